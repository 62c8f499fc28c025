/*
 * Compares colour values written twice, once in `first_screen.css` and once in `theme.ts`, so that
 * changing one copy alone fails a test. The style sheet is read as text and its variables are
 * collected into a map, which each row of the table looks up by name. Both sides pass through
 * `normal` before they are compared, so a different spelling of the same hex or rgba value does
 * not count. The check runs from the table only: a variable without a row here is not compared.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import * as theme from "./theme";

/** The CSS variables of the first screen's style sheet, by name without the `--korvel-` prefix. */
function cssVariables(): Map<string, string> {
  const css = readFileSync(new URL("./first_screen.css", import.meta.url), "utf8");
  // Takes the first `:root` block up to its first closing brace. Without a match the map stays
  // empty and every row fails.
  const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? "";
  // `--korvel-pad: #000000;` becomes "pad" with "#000000". The closing semicolon is required, so a
  // last declaration without one would not be found.
  return new Map([...root.matchAll(/--korvel-([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

/** One spelling per colour: lower case, "#fff" written out, no spaces in rgba(). */
const normal = (colour: string) =>
  colour
    .toLowerCase()
    .replace(/\s+/g, "")
    .replace(/^#([0-9a-f])([0-9a-f])([0-9a-f])$/, "#$1$1$2$2$3$3");

describe("the theme's CSS variables", () => {
  // Read once while the tests are being collected, since the rows share it.
  const variables = cssVariables();

  it.each([
    ["primary", theme.primaryColor],
    ["primary-hover", theme.primaryHoverColor],
    ["error", theme.errorColor],
    ["surface", theme.surfaceColor],
    ["surface-hover", theme.hoverColor],
    ["on-primary", theme.onPrimaryColor],
    ["on-primary-secondary", theme.onPrimarySecondaryColor],
    ["pending", theme.pendingColor],
    ["hover", theme.hoverTint],
    ["pressed", theme.pressedTint],
    ["focus-tint", theme.focusTint],
    ["outline", theme.outlineColor],
    ["text", theme.textColor],
    ["strong-text", theme.strongTextColor],
    ["disabled-text", theme.disabledTextColor],
    ["secondary-text", theme.secondaryTextColor],
    ["muted-text", theme.mutedTextColor],
    ["locked-value", theme.lockedValueColor],
    ["disabled-outline", theme.disabledOutlineColor],
    ["disabled-field-outline", theme.disabledFieldOutlineColor],
    ["dropdown-icon", theme.dropdownIconColor],
    ["idle-icon", theme.idleIconColor],
    ["underline", theme.underlineColor],
    ["expand-icon", theme.expandIconColor],
    ["card-divider", theme.cardDividerColor],
    ["card-shadow", theme.cardShadow],
    ["pad", theme.padColor],
    ["pad-confirm", theme.padConfirmColor],
    ["pad-clear", theme.padClearColor],
    ["focus", theme.focusRingColor],
    ["backdrop", theme.backdropColor],
    ["sheet-handle", theme.sheetHandleColor],
  ])("--korvel-%s holds the colour of theme.ts", (name, colour) => {
    // An absent variable compares as "missing", which equals no colour and so fails the row.
    // "#FFF" and "#FFFFFF" both become "#ffffff" and match.
    expect(normal(variables.get(name) ?? "missing")).toBe(normal(colour));
  });
});
