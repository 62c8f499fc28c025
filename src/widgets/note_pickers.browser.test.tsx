/*
 * Drives the two note pickers in a browser inside the app shell: each is opened from its button,
 * worked through its dialog, and judged by the button's text and the values handed to `onChanged`.
 * The render helpers mount one picker into the shared `app` and return the array its callback
 * fills, so a test reads that array after its clicks. Table cases replay lists of steps, and the
 * last group measures where the label is drawn once there is a value.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { renderInShell, type TestApp } from "../app/testing/test_app";
import { NoteDropdownWidget } from "./note_dropdown_widget";
import { NoteMultiselectWidget } from "./note_multiselect_widget";

let app: TestApp | undefined;
// The optional call covers a failure before anything has been rendered.
afterEach(() => app?.unmount());

const dialog = () => page.getByRole("dialog");
/**
 * Clicks 3 px in from the body's top left corner; the cases that use it need that corner to be
 * clear of the dialog's box.
 */
const tapOutside = () => userEvent.click(document.body, { position: { x: 3, y: 3 } });

function renderMulti(options: string[], initialValues: string[], enabled = true) {
  // One entry per call of `onChanged`, so the array tells how often it was called as well as with
  // what; an empty array means no call.
  const changes: string[][] = [];
  app = renderInShell(
    <NoteMultiselectWidget
      options={options}
      enabled={enabled}
      initialValues={initialValues}
      label="Okna"
      onChanged={(values) => changes.push(values)}
    />,
  );
  return changes;
}

function renderSingle(options: string[], initialValue: string, enabled = true) {
  const changes: string[] = [];
  app = renderInShell(
    <NoteDropdownWidget
      options={options}
      enabled={enabled}
      initialValue={initialValue}
      label="Izberite sobnost"
      onChanged={(value) => changes.push(value)}
    />,
  );
  return changes;
}

/**
 * Matches only the start of the name, because the name grows to "label: value" once a value is
 * shown; an exact name would lose the button after a choice.
 */
const button = () => page.getByRole("button", { name: /^(Okna|Izberite sobnost)/ });

describe("multi-choice picker", () => {
  // The optional number picks among boxes with the same text, counted from 0. The "Shrani" and
  // "Prekliči" steps double as the name of the button to press.
  type Step = ["tick" | "untick", string, number?] | ["Shrani"] | ["Prekliči"] | ["outside"];
  // Columns: case name, options, initial values, steps, text expected in the button, expected
  // calls of `onChanged`. So `[["B", "C", "A"]]` is one call with three values, and `[]` is no
  // call.
  it.each<[string, string[], string[], Step[], string, string[][]]>([
    ["the label while empty", ["A", "B"], [], [["Prekliči"]], "Okna", []],
    [
      "ticks appended in tick order",
      ["A", "B", "C"],
      ["B"],
      [["tick", "C"], ["tick", "A"], ["Shrani"]],
      "[B, C, A]",
      [["B", "C", "A"]],
    ],
    [
      "an empty option list hands over the unchanged selection",
      [],
      ["Staro"],
      [["Shrani"]],
      "[Staro]",
      [["Staro"]],
    ],
    [
      "a stored entry not among the options survives",
      ["A"],
      ["Staro"],
      [["tick", "A"], ["Shrani"]],
      "[Staro, A]",
      [["Staro", "A"]],
    ],
    [
      "tick and untick before Shrani leave it out",
      ["A", "B"],
      [],
      [["tick", "A"], ["tick", "B"], ["untick", "A"], ["Shrani"]],
      "[B]",
      [["B"]],
    ],
    [
      "Prekliči after ticks discards them",
      ["A", "B"],
      ["A"],
      [["tick", "B"], ["untick", "A"], ["Prekliči"]],
      "[A]",
      [],
    ],
    ["a tap outside discards the ticks", ["A", "B"], [], [["tick", "B"], ["outside"]], "Okna", []],
    [
      "a duplicate text adds one entry per tick",
      ["A", "A", "B"],
      [],
      [["tick", "A", 1], ["Shrani"]],
      "[A]",
      [["A"]],
    ],
  ])("%s", async (_case, options, initial, steps, shown, changes) => {
    const handed = renderMulti(options, initial);
    await button().click();
    await expect.element(dialog().getByText("Okna", { exact: true })).toBeVisible();
    for (const step of steps) {
      if (step[0] === "tick" || step[0] === "untick") {
        // Without `exact` the name would match as a part of a longer one and regardless of case.
        const boxes = dialog().getByRole("checkbox", { name: step[1], exact: true });
        // "tick" and "untick" make the same click, which toggles the box; the word only tells the
        // reader the direction. The step `["tick", "A", 1]` clicks the second "A" box.
        await boxes.nth(step[2] ?? 0).click();
      } else if (step[0] === "outside") {
        await tapOutside();
      } else {
        await dialog().getByRole("button", { name: step[0] }).click();
      }
    }
    // Every step list has to end with a step that closes the dialog, or this wait fails.
    await expect.element(dialog()).not.toBeInTheDocument();
    // A string here matches as a part of the text; the brackets make it strict for lists, as "[A]"
    // is not found in "[A, B]".
    await expect.element(button()).toHaveTextContent(shown);
    // Comes after the waits above, since a plain `expect` on an array does not retry.
    expect(handed).toEqual(changes);
  });

  it("lists the options in order with the stored ticks, and shows the old ticks again after Prekliči", async () => {
    renderMulti(["A", "B", "C"], ["C", "A"]);
    await button().click();
    // Reads the `checked` property, which follows the current state, and not the attribute. The
    // boxes come in document order, so the result shows the order of the options although the
    // stored values are given as C, A.
    const ticks = () =>
      dialog()
        .getByRole("checkbox")
        .elements()
        .map((box) => [box.getAttribute("aria-label"), (box as HTMLInputElement).checked]);
    // `elements()` returns at once with whatever is there, so it is polled until the dialog has
    // drawn its boxes.
    await expect.poll(ticks).toEqual([
      ["A", true],
      ["B", false],
      ["C", true],
    ]);
    await dialog().getByRole("checkbox", { name: "B" }).click();
    await dialog().getByRole("button", { name: "Prekliči" }).click();
    await button().click();
    // B was ticked before "Prekliči", so false for B shows that the second opening starts from the
    // stored values and not from the dropped ticks.
    await expect.poll(ticks).toEqual([
      ["A", true],
      ["B", false],
      ["C", true],
    ]);
  });

  it("shows both boxes of a duplicate text ticked once it is chosen", async () => {
    renderMulti(["A", "A"], []);
    await button().click();
    await dialog().getByRole("checkbox", { name: "A" }).first().click();
    // Only the first box was clicked; the second follows because both stand for the same text.
    await expect.element(dialog().getByRole("checkbox", { name: "A" }).nth(1)).toBeChecked();
  });

  it("does not open while disabled", async () => {
    renderMulti(["A"], [], false);
    await expect.element(button()).toBeDisabled();
    expect(app?.navigator.depth).toBe(0);
  });
});

describe("single-choice picker", () => {
  it("shows a stored value that is not among the options, and replaces it with a choice", async () => {
    const changes = renderSingle(["2-sobno", "3-sobno"], "7-sobno");
    await expect.element(button()).toHaveTextContent("7-sobno");
    await button().click();
    const options = dialog().getByRole("button");
    // The stored "7-sobno" is shown in the button but not offered here; the cancel button has the
    // same role as the options and so ends the list.
    expect(options.elements().map((option) => option.textContent)).toEqual([
      "2-sobno",
      "3-sobno",
      "Prekliči",
    ]);
    await dialog().getByRole("button", { name: "3-sobno" }).click();
    await expect.element(button()).toHaveTextContent("3-sobno");
    // A single entry: the tap on an option reports the choice by itself, with no "Shrani" step.
    expect(changes).toEqual(["3-sobno"]);
  });

  it.each([
    ["Prekliči", () => dialog().getByRole("button", { name: "Prekliči" }).click()],
    ["a tap outside", tapOutside],
  ])("%s closes without a choice", async (_case, close) => {
    const changes = renderSingle(["2-sobno"], "");
    await expect.element(button()).toHaveTextContent("Izberite sobnost");
    await button().click();
    // Without this wait the outside tap could come before the dialog opens, and the check that it
    // is gone could pass with nothing closed.
    await expect.element(dialog()).toBeVisible();
    await close();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.element(button()).toHaveTextContent("Izberite sobnost");
    expect(changes).toEqual([]);
  });

  it("offers nothing for an empty option list", async () => {
    renderSingle([], "");
    await button().click();
    expect(
      dialog()
        .getByRole("button")
        .elements()
        .map((option) => option.textContent),
    ).toEqual(["Prekliči"]);
  });
});

describe("the label of a picker that shows a value", () => {
  /** The texts drawn in the button, top to bottom, with the caption's box if there is one. */
  function shownTexts() {
    const face = button().element();
    // Finds the caption that is really drawn: `visibilityProperty` also rules out spans with
    // hidden visibility, and a span inside a legend is passed over. The result is undefined while
    // no caption is shown.
    const caption = [...face.querySelectorAll<HTMLElement>("span[aria-hidden]")].find(
      (span) => span.checkVisibility({ visibilityProperty: true }) && span.closest("legend") === null,
    );
    const value = face.querySelector("p")!;
    return { caption, value, face };
  }

  // The renders are wrapped in functions so that each picker is mounted inside its own test and
  // not while the table is built.
  it.each([
    ["single, after a choice", () => renderSingle(["3-sobno", "4-sobno"], ""), "4-sobno", "Izberite sobnost"],
    ["multi, after Shrani", () => renderMulti(["Dvojček", "Vrstna"], []), "[Dvojček]", "Okna"],
  ])(
    "%s: the label stays as a caption on the outline above the value",
    async (_case, render, value, label) => {
      render();
      await expect.element(button()).toBeVisible();
      expect(shownTexts().caption).toBeUndefined();
      await button().click();
      // The label tells which picker is open: the multi-choice one needs a tick and "Shrani", the
      // single one closes on the choice.
      if (label === "Okna") {
        await dialog().getByRole("checkbox", { name: "Dvojček" }).click();
        await dialog().getByRole("button", { name: "Shrani" }).click();
      } else {
        await dialog().getByRole("button", { name: "4-sobno" }).click();
      }
      // Waiting for the joined name, such as "Okna: [Dvojček]", also makes sure the choice has
      // reached the button before its parts are measured.
      await expect.element(button()).toHaveAccessibleName(`${label}: ${value}`);
      const { caption, value: shown, face } = shownTexts();
      // The button's text is the value alone; the caption is drawn beside it.
      expect(face.textContent).toBe(value);
      // The caption's text is generated content, which `textContent` leaves out. Its computed
      // value comes back in double quotes, and `JSON.stringify` adds the same quotes to the label.
      expect(getComputedStyle(caption!, "::before").content).toBe(JSON.stringify(label));
      const captionBox = caption!.getBoundingClientRect();
      const faceBox = face.getBoundingClientRect();
      // Across the top edge of the outline, above the value.
      expect(captionBox.top).toBeLessThan(faceBox.top);
      expect(captionBox.bottom).toBeGreaterThan(faceBox.top);
      expect(captionBox.bottom).toBeLessThanOrEqual(shown.getBoundingClientRect().top);
    },
  );
});
