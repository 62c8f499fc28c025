/*
 * Checks the sync screen in a real browser: which sets it lists, the state shown for each item,
 * and how it follows the stores. The helpers fill the stores with linked records, and the screen
 * is then pushed over a plain page, either for one set or for all of them. Expectations are mostly
 * on the rows' text, where a label and its state run together without a space. The rows are read
 * from the page at one instant, so a test first waits for something that shows the screen has
 * caught up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { storeSet } from "../app/testing/fixtures";
import { storePicture as storeAnyPicture } from "../app/testing/pictures";
import { freshStores, renderInShell, type TestApp } from "../app/testing/test_app";
import { DocumentationModel } from "../models/documentation_model";
import { NoteModel } from "../models/note_model";
import { noteItems } from "../models/testing/note_fixture";
import type { ValuationModel } from "../models/valuation_model";
import { Boxes } from "../utils/boxes";
import { SyncScreen } from "./sync_screen";

let app: TestApp | undefined;

/** A picture of the set's real estates (the fixture's real estates all carry the sign "-"). */
const storePicture = (...[appId, fields, withFile]: Parameters<typeof storeAnyPicture>) =>
  storeAnyPicture(appId, { idSign: "-", ...fields }, withFile);

beforeEach(freshStores);
afterEach(() => app?.unmount());

/** Pushes the screen as the app does, over a home screen stand-in. */
function open(sklopId?: number): void {
  // The screen is pushed rather than rendered as the root, so it has a page beneath it. Without a
  // set's id it shows the sets that have work.
  app = renderInShell(<p>home</p>);
  void app.navigator.push(() => <SyncScreen sklopId={sklopId} />);
}

/** The rows of the set's items as "label: state", in the order shown. */
const rowsOf = (title: string) =>
  [
    ...page
      .getByRole("list", { name: `Predmeti: ${title}` })
      .element()
      .querySelectorAll(":scope > li"),
  ].map((row) => row.textContent ?? "");

/**
 * Anchored at the start only, because the button's text goes on with the counts after the title.
 * The title enters the pattern as it stands, so it must hold no characters with a special meaning
 * there.
 */
const setButton = (title: string) => page.getByRole("button", { name: new RegExp(`^${title}`) });

/** A set with one real estate "r1" (its inspection record "n1") and pictures of it, "p1" changed. */
function storeWork(): ValuationModel {
  const set = storeSet("12/2024", "Hiša", ["r1"]);
  const realEstate = Boxes.getRealEstates().get("r1")!;
  // This id ties the inspection record stored below to the real estate, which is how the record
  // gets its row in the set.
  realEstate.noteId = 1;
  void realEstate.save();
  // Not saved at the office, so its row reads "Spremenjeno, ni poslano". The writes here are not
  // awaited; the tests rely on the stores giving back a record right after it is put.
  void Boxes.getNotes().put(1, new NoteModel({ ...noteItems(() => []), id: 1, isSaved: false }));
  storePicture("p1", { sklopId: set.sklopId, zaporednaStevilka: "1" });
  storePicture("p2", { sklopId: set.sklopId, zaporednaStevilka: "2", isSaved: true });
  void Boxes.getDocumentations().put(
    "d1",
    new DocumentationModel({ appId: "d1", path: "/memory/d1.jpg", sklopId: set.sklopId }),
  );
  return set;
}

/** A second set, its real estate "r2" under its own sign "z2". */
function storeGarage(): ValuationModel {
  const set = storeSet("13/2024", "Garaža", ["r2"]);
  const realEstate = Boxes.getRealEstates().get("r2")!;
  // Replaces the fixture's "-", so a picture of this set has to be stored with the sign "z2" to
  // match its real estate.
  realEstate.idZnak = "z2";
  void realEstate.save();
  return set;
}

describe("sync screen", () => {
  it("opened for a set shows only that set, with each item's state and its picture's thumbnail", async () => {
    const set = storeWork();
    const other = storeGarage();
    // Gives the other set unsent work of its own. Its absence from the screen then comes from the
    // chosen set and not from having nothing to show.
    storePicture("q1", { sklopId: other.sklopId, idRealEstate: "r2", idSign: "z2" });
    open(set.sklopId);

    await expect.element(page.getByRole("heading", { name: "Pošiljanje" })).toBeVisible();
    await expect.element(setButton("12/2024 - Hiša")).toHaveAttribute("aria-expanded", "true");
    expect(page.getByRole("region", { name: /Garaža/ }).query()).toBeNull();
    // The order is part of the check: the real estate, its record, the pictures by their number,
    // then the document.
    expect(rowsOf("12/2024 - Hiša")).toEqual([
      "Nepremičnina r1Ni sprememb",
      "ZapisnikSpremenjeno, ni poslano",
      "Slika 1 · zunajSpremenjeno, ni poslano",
      "Slika 2 · zunajNi sprememb",
      "Dokument: DrugoSpremenjeno, ni poslano",
    ]);
    // The picture's thumbnail is its file drawn at the row's size, not a stand-in icon.
    const thumbnail = page.getByRole("img", { name: "Slika 1 · zunaj" });
    await expect.element(thumbnail).toBeVisible();
    expect(thumbnail.element().getBoundingClientRect().width).toBe(56);
  });

  it("follows the stores: a new picture and a changed one show without reopening the screen", async () => {
    const set = storeWork();
    open(set.sklopId);
    await expect.element(page.getByText("Slika 2 · zunaj")).toBeVisible();

    storePicture("p3", { sklopId: set.sklopId, zaporednaStevilka: "3" });
    const saved = Boxes.getPictures().get("p2")!;
    // The stored picture starts out as sent; clearing the flag and saving must turn its row to
    // changed while the screen is open.
    saved.isSaved = false;
    await saved.save();
    await expect.element(page.getByText("Slika 3 · zunaj")).toBeVisible();
    // The first two rows are the real estate and its record, so 2 to 5 cuts out the three
    // pictures.
    expect(rowsOf("12/2024 - Hiša").slice(2, 5)).toEqual([
      "Slika 1 · zunajSpremenjeno, ni poslano",
      "Slika 2 · zunajSpremenjeno, ni poslano",
      "Slika 3 · zunajSpremenjeno, ni poslano",
    ]);
  });

  it("opened from the home screen shows each set with work as a summary that opens its items", async () => {
    storeWork();
    // Holds one unchanged real estate and nothing else, so it has no work and must be missing from
    // the summary.
    const quiet = storeSet("14/2024", "Brez dela", ["r3"]);
    const other = storeGarage();
    storePicture("q1", { sklopId: other.sklopId, idRealEstate: "r2", idSign: "z2" });
    open();

    const garage = setButton("13/2024 - Garaža");
    await expect.element(garage).toHaveAttribute("aria-expanded", "false");
    // The counts are of items: the unchanged real estate "r2" and the changed picture "q1" give
    // one each.
    await expect.element(garage).toHaveTextContent("Ni sprememb: 1 · Spremenjeno, ni poslano: 1");
    await expect.element(setButton("12/2024 - Hiša")).toHaveAttribute("aria-expanded", "false");
    expect(setButton(quiet.sklopName).query()).toBeNull();
    // Closed sets have no list in the page at all, not just a hidden one, and closing a set again
    // further down removes its list.
    expect(page.getByRole("list", { name: /^Predmeti/ }).query()).toBeNull();

    await garage.click();
    await expect.element(garage).toHaveAttribute("aria-expanded", "true");
    expect(rowsOf("13/2024 - Garaža")).toEqual([
      "Nepremičnina r2Ni sprememb",
      "Slika 1 · zunajSpremenjeno, ni poslano",
    ]);
    await garage.click();
    await expect.element(page.getByRole("list", { name: /^Predmeti/ })).not.toBeInTheDocument();
  });

  it("says so when no set has anything to show", async () => {
    // A set exists, but its only item is unchanged, so the message is about work and not about
    // empty stores.
    storeSet("14/2024", "Brez dela", ["r3"]);
    open();
    await expect.element(page.getByText("Noben sklop nima dela za pošiljanje.")).toBeVisible();
  });

  it("draws a long set some rows at a time, more as its end is reached", async () => {
    const set = storeSet("12/2024", "Velik sklop", ["r1"]);
    // With the real estate this makes 121 rows. The pictures are stored without files, since only
    // the number of rows matters here.
    for (let i = 1; i <= 120; i++)
      storePicture(`p${i}`, { sklopId: set.sklopId, zaporednaStevilka: String(i) }, false);
    open(set.sklopId);

    const more = page.getByRole("button", { name: /^Pokaži še/ });
    // 50 of the 121 rows are drawn, which leaves 71, and the next step would add 50 of them.
    await expect.element(more).toHaveTextContent("Pokaži še 50 od 71");
    expect(rowsOf("12/2024 - Velik sklop")).toHaveLength(50);
    // Scrolled near the end, the next rows come by themselves, until there are no more.
    more.element().scrollIntoView();
    // Now 100 rows are drawn and 21 are left, fewer than a full step, so the button names 21
    // twice. The wait for this text also makes sure the second scroll starts from the longer list.
    await expect.element(more).toHaveTextContent("Pokaži še 21 od 21");
    more.element().scrollIntoView();
    await expect.element(more).not.toBeInTheDocument();
    // 50, 50 and 21 add up to the 121 rows, and the last picture being among them shows that the
    // end of the set was reached.
    expect(rowsOf("12/2024 - Velik sklop")).toHaveLength(121);
    expect(rowsOf("12/2024 - Velik sklop")).toContain("Slika 120 · zunajSpremenjeno, ni poslano");
  });
});
