/*
 * Mounts a text field in a real browser page and checks what a user or a screen reader gets from
 * it: the accessible name and description, the typed text, the label's place and the tap. Each
 * test renders once through a shared helper, which leaves its teardown in a module variable for
 * the hook that runs after the test. Expectations on the page are awaited, because React draws
 * after the render call has returned.
 */
import { useState, type ComponentProps, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { TextField } from "./text_field";

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

function render(content: ReactNode): void {
  // The fixed width keeps the layout independent of the browser window's size.
  const container = document.createElement("div");
  container.style.width = "358px";
  document.body.append(container);
  const root = createRoot(container);
  root.render(content);
  cleanup = () => {
    root.unmount();
    container.remove();
  };
}

/** A field whose parent draws it again on every change, with a reason that names what was typed. */
function Refusing(props: ComponentProps<typeof TextField>) {
  const [typed, setTyped] = useState<string | undefined>(undefined);
  return (
    <TextField
      {...props}
      error={typed !== undefined}
      helperText={typed === undefined ? undefined : `Ni število: ${typed}`}
      onChange={(event) => setTyped(event.target.value)}
    />
  );
}

/** The label raised onto the outline, or sitting in the field. */
const raised = "matrix(0.75, 0, 0, 0.75, 14, -9)";
/**
 * Same matrix order as above: scale 1 at offset 14, 16, against scale 0.75 at 14, -9 for the
 * raised label.
 */
const inField = "matrix(1, 0, 0, 1, 14, 16)";
const labelTransform = () => getComputedStyle(document.querySelector(".text-field-label")!).transform;

describe("text field", () => {
  it.each([
    ["a labelled line", { label: "Naročnik" }, "Naročnik", "INPUT"],
    [
      "a text area named without a shown label",
      { ariaLabel: "Adaptacije", rows: 4 },
      "Adaptacije",
      "TEXTAREA",
    ],
  ] as const)(
    "%s: named, typed text kept through every new drawing, the reason shown at once and linked",
    async (_case, props, name, tag) => {
      render(<Refusing {...props} defaultValue="1" />);
      const field = page.getByRole("textbox", { name, exact: true });
      await expect.element(field).toHaveAttribute("aria-invalid", "false");
      expect(field.element().tagName).toBe(tag);
      await expect.element(field).toHaveAccessibleDescription("");
      await userEvent.click(field);
      // The click may put the caret on either side of the "1", so Control+End moves it to the end
      // first; "2x" then gives "12x", not "2x1".
      await userEvent.keyboard("{Control>}{End}{/Control}2x");
      await expect.element(field).toHaveValue("12x");
      await expect.element(field).toHaveAccessibleDescription("Ni število: 12x");
      await expect.element(field).toHaveAttribute("aria-invalid", "true");
    },
  );

  it.each([
    ["empty", "in the field", "", false, inField],
    ["empty and focused", "on the outline", "", true, raised],
    ["filled", "on the outline", "2.5", false, raised],
  ])("the label of a field %s stands %s", async (_case, _place, value, focused, transform) => {
    render(<TextField label="Višina" defaultValue={value} />);
    if (focused) await userEvent.click(page.getByRole("textbox", { name: "Višina" }));
    await expect.poll(labelTransform).toBe(transform);
  });

  it("takes a tap on its end as one on the field", async () => {
    let taps = 0;
    render(
      <TextField
        label="Datum"
        value="01-03-2024"
        readOnly
        onClick={() => taps++}
        endAdornment={<span data-testid="end">▦</span>}
      />,
    );
    await userEvent.click(page.getByTestId("end"));
    // The click bubbles from the adornment to the field's root element, which holds the handler,
    // and counts once.
    expect(taps).toBe(1);
  });
});
