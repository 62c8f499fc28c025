/*
 * Checks the search box through a small host that prints the last reported text. One test covers
 * the colours and the absent cross while the box is empty, the other types a text and clears it
 * again.
 */
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { renderInShell, type TestApp } from "../app/testing/test_app";
import { SearchWidget } from "./search_widget";

let app: TestApp | undefined;
afterEach(() => app?.unmount());

const black = "rgb(0, 0, 0)";
const grey = "rgba(0, 0, 0, 0.54)";

/**
 * The brackets make an empty report visible as "[]", so it can be found by its text.
 */
function Searching() {
  const [text, setText] = useState("");
  return (
    <>
      <SearchWidget hintText="Išči cenitve / sklope" onChanged={setText} />
      <output>{`[${text}]`}</output>
    </>
  );
}

const field = () =>
  page.getByRole("textbox", { name: "Išči cenitve / sklope" }).element() as HTMLInputElement;
/**
 * Takes the first svg in document order, which is the search icon, as the cross comes after the
 * input.
 */
const searchIcon = () => field().closest("div")!.parentElement!.querySelector("svg")!;

describe("SearchWidget", () => {
  it("shows the hint and the icon in grey while empty, with no clear icon", async () => {
    app = renderInShell(<Searching />);
    await expect.element(page.getByText("[]")).toBeInTheDocument();
    const hint = getComputedStyle(field(), "::placeholder");
    // The opacity counts too, since a faded placeholder would look lighter with the same colour.
    expect([hint.color, hint.opacity]).toEqual([grey, "1"]);
    expect(getComputedStyle(searchIcon()).color).toBe(grey);
    expect(page.getByRole("button", { name: "Počisti iskanje" }).query()).toBeNull();
  });

  it("turns black with text, and the cross empties it, reports the empty text and takes the focus away", async () => {
    app = renderInShell(<Searching />);
    await userEvent.fill(page.getByRole("textbox", { name: "Išči cenitve / sklope" }), "Črnuče");
    await expect.element(page.getByText("[Črnuče]")).toBeInTheDocument();
    expect(getComputedStyle(field()).color).toBe(black);
    expect(getComputedStyle(searchIcon()).color).toBe(black);

    await page.getByRole("button", { name: "Počisti iskanje" }).click();
    await expect.element(page.getByText("[]")).toBeInTheDocument();
    // The field keeps its own text apart from the host's, so both have to be checked.
    expect(field().value).toBe("");
    expect(document.activeElement).not.toBe(field());
  });
});
