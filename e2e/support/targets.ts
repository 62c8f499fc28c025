import type { Page } from "playwright-core";

/** The smallest hit box a finger can be asked to tap, in CSS pixels (both ways). */
const minimumTargetPx = 48;

/** What a finger or the Tab key can operate. */
const controlSelector = [
  "button",
  "a[href]",
  "input:not([type='hidden'])",
  "select",
  "textarea",
  "summary",
  ...["button", "link", "tab", "option", "checkbox", "radio", "switch", "menuitem", "combobox", "slider"].map(
    (role) => `[role='${role}']`,
  ),
  "[tabindex]:not([tabindex='-1'])",
].join(", ");

/**
 * The controls of what the page shows now whose hit box is under 48 × 48 CSS pixels, each as
 * "role name: width × height". The hit box is the element's border box joined with the boxes of
 * its ::before and ::after (so a small drawn icon may keep its look inside a larger tap area) and
 * of a label wrapped around it.
 *
 * Counted: buttons, links, form fields, elements with a control's role and any element the Tab key
 * reaches. Left out: what no finger can reach (not rendered, inert, hidden from the accessibility
 * tree, `pointer-events: none`, or of no size, as focus-trap sentinels are) and a link inside a
 * sentence of text, which takes the size of the text around it.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  // Written without named inner functions: a loader that keeps function names would wrap them in a
  // helper that the page does not have.
  return page.evaluate(
    ({ minimum, controls }) =>
      [...document.querySelectorAll(controls)].flatMap((element) => {
        const style = getComputedStyle(element);
        const unreachable =
          !element.checkVisibility({ visibilityProperty: true }) ||
          element.closest("[inert], [aria-hidden='true']") !== null ||
          style.pointerEvents === "none";
        // A link laid out inline among the words of its own paragraph.
        const inSentence =
          element.localName === "a" &&
          style.display === "inline" &&
          [...(element.parentElement?.childNodes ?? [])].some(
            (node) => node !== element && (node.textContent ?? "").trim() !== "",
          );
        if (unreachable || inSentence) return [];

        // The border box joined with the boxes of an absolutely placed ::before and ::after, and with
        // a label around the field (a tap on the label is a tap on the field).
        const box = element.getBoundingClientRect();
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
        for (const label of (element as HTMLInputElement).labels ?? []) {
          if (!label.contains(element)) continue;
          const around = label.getBoundingClientRect();
          [left, top] = [Math.min(left, around.left), Math.min(top, around.top)];
          [right, bottom] = [Math.max(right, around.right), Math.max(bottom, around.bottom)];
        }
        for (const pseudo of ["::before", "::after"]) {
          const extra = getComputedStyle(element, pseudo);
          if (extra.content === "none" || extra.position !== "absolute" || style.position === "static")
            continue;
          const x = box.left + parseFloat(style.borderLeftWidth) + parseFloat(extra.left);
          const y = box.top + parseFloat(style.borderTopWidth) + parseFloat(extra.top);
          left = Math.min(left, x);
          top = Math.min(top, y);
          right = Math.max(right, x + parseFloat(extra.width));
          bottom = Math.max(bottom, y + parseFloat(extra.height));
        }
        const [width, height] = [right - left, bottom - top];
        // No size: a focus-trap sentinel. Half a pixel of rounding is no shortfall.
        if (width === 0 || height === 0 || (width >= minimum - 0.5 && height >= minimum - 0.5)) return [];

        const labelledBy = element.getAttribute("aria-labelledby");
        const name =
          element.getAttribute("aria-label") ??
          (labelledBy && document.getElementById(labelledBy)?.textContent) ??
          ((element as HTMLInputElement).labels?.[0]?.textContent || element.textContent || "");
        const role = element.getAttribute("role") ?? element.localName;
        const shownName = name.trim().replace(/\s+/g, " ").slice(0, 40);
        return [`${role} "${shownName}": ${Math.round(width)} × ${Math.round(height)}`];
      }),
    { minimum: minimumTargetPx, controls: controlSelector },
  );
}
