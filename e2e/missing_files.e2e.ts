/*
 * Puts one office server and one browser page through a serial story: photos and documents are
 * taken, three of their files are removed from the browser's private file system, and the app must
 * name the missing ones, upload the rest and succeed again once those items are deleted. The first
 * test fills the shared names of kept and lost files that the later tests look up, so none of
 * those can run without it. Files are matched to screen items and to office rows by the same
 * appId. What the app reports is read from the screen; what arrived is read from the office's
 * database.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from "playwright/test";
import { openApp, selectionRows, signInAndLoad } from "./support/app_page";
import { seriousAxeViolations } from "./support/axe";
import { facadeJpeg, takePhoto } from "./support/camera";
import { smallTargets } from "./support/targets";
import { startOffice, type Office } from "./support/office";

/**
 * The picture and document files of the app's documents folder (named by their appId, without a
 * dot; the stores' files and their compactions come and go beside them).
 */
function documentFiles(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't see this module's variables. The folder is
  // opened without the create option, so the call rejects if the app has not made it yet.
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const names: string[] = [];
    for await (const name of documents.keys()) if (!name.includes(".")) names.push(name);
    return names;
  });
}

/** Removes a file from the documents folder behind the app's back, as a browser clearing storage may. */
function removeDocumentFile(page: Page, name: string): Promise<void> {
  // The name travels as an argument, since the browser side has no access to the closure. Removing
  // an entry that does not exist rejects, so a wrong name fails the test here instead of passing
  // for a lost file.
  return page.evaluate(async (name) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    await documents.removeEntry(name);
  }, name);
}

/** The row or tile that shows the picture or document of this appId. */
const shownItem = (page: Page, appId: string) => page.locator(`[data-app-id="${appId}"]`);

/**
 * Takes a photo with the given button and answers with the name of the file it made, once the
 * screen shows the item of that name. The file is there before the capture ends (an outside
 * picture's record waits for the compass after its file is written), and only the shown item says
 * that its record is stored.
 */
async function photographed(page: Page, button: Locator, seed: string): Promise<string> {
  // Listed before the button is pressed: the new file is found as the difference between the two
  // listings, because the test can't know its name in advance.
  const before = new Set(await documentFiles(page));
  await takePhoto(page, button, facadeJpeg(seed));
  let made: string[] = [];
  // Each try lists the folder again and overwrites made, so after the poll passes made[0] is the
  // one new name. With two new files the length would be 2 and the poll would time out.
  await expect
    .poll(async () => (made = (await documentFiles(page)).filter((name) => !before.has(name))).length)
    .toBe(1);
  await expect(shownItem(page, made[0])).toBeVisible();
  return made[0];
}

test.describe.serial("pictures and documents whose files are gone", () => {
  let office: Office;
  let context: BrowserContext;
  let page: Page;
  let sklopId: number;
  /** Outside photos: two that stay, one whose file is removed. */
  let kept: string[];
  let lostOutside: string;
  let lostInside: string;
  let keptDocument: string;
  let lostDocument: string;

  test.beforeAll(async ({ browser }) => {
    office = await startOffice();
    ({ context, page } = await openApp(browser, office.origin));
  });
  test.afterAll(async () => {
    await context.close();
    await office.close();
  });

  // Reads the database at the time of the call and relies on sklopId, which the first test sets.
  // Rows marked as deleted are left out.
  const officePictures = () =>
    office.server.db
      .prepare<[number], { app_id: string }>("SELECT app_id FROM picture WHERE sklop_id = ? AND deleted = 0")
      .all(sklopId)
      .map((row) => row.app_id);
  // A count without grouping gives one row even when nothing matches, so the result of get is
  // never undefined here.
  const officeDocumentCount = () =>
    office.server.db
      .prepare<[number], { n: number }>("SELECT count(*) AS n FROM document WHERE sklop_id = ?")
      .get(sklopId)!.n;
  const rowOf = (appId: string) => shownItem(page, appId);
  const insideTiles = () =>
    page
      .getByRole("dialog", { name: "Kuhinja" })
      .getByRole("list", { name: "Slike prostora" })
      .getByRole("listitem");
  // Waits for the progress text to appear before waiting for it to go. Without the first wait, the
  // second would pass at once, before the upload had begun. Its end does not mean success, so
  // callers check the messages that follow.
  const save = async () => {
    await page.getByRole("button", { name: "SHRANI" }).click();
    const progress = page.getByText("Prosimo počakajte, vaši podatki se shranjujejo...");
    await expect(progress).toBeVisible();
    await expect(progress).toBeHidden({ timeout: 60_000 });
  };

  test("outside and inside photos and two documents are taken, then three of their files are lost", async () => {
    await signInAndLoad(page);
    await page.getByRole("button", { name: /Ni izbranih cenitev/ }).click();
    const [first] = await selectionRows(page);
    await page.getByRole("option", { name: first }).click();
    await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    const row = page.getByRole("button").filter({ hasText: "Število etaž" }).first();
    // Read while the set's card is still on screen, as the click below leaves it. This text is the
    // key that leads to the set's id in the office's database; a text without a matching row makes
    // the lookup throw.
    const idNepremicnine = (await row.locator(".set-card-row-primary").textContent()) ?? "";
    sklopId = office.server.db
      .prepare<[string], { sklop_id: number }>("SELECT sklop_id FROM real_estate WHERE id_nepremicnine = ?")
      .get(idNepremicnine)!.sklop_id;

    await row.click();
    await page.getByRole("tab", { name: "Zunanjost in lega" }).click();
    const addOutside = page.getByRole("button", { name: "Dodaj sliko in lego" });
    const outside: string[] = [];
    // Taken one after the other, so that the listing made before each photo already holds the
    // files of the earlier ones.
    for (const seed of ["a", "b", "c"]) outside.push(await photographed(page, addOutside, seed));
    // Takes the middle name out of the array in place: from [a, b, c], b becomes lostOutside and
    // [a, c] is left as kept.
    [lostOutside] = outside.splice(1, 1);
    kept = outside;

    await page.getByRole("tab", { name: "Notranji prostori in izmere" }).click();
    await page.getByRole("button", { name: "Kuhinja", exact: true }).first().click();
    const sheet = page.getByRole("dialog", { name: "Kuhinja" });
    lostInside = await photographed(page, sheet.getByRole("button", { name: "Dodaj sliko" }), "kitchen");
    // The sheet is a dialog over the page, so it has to be gone before the page's own buttons are
    // used.
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();

    await page.getByRole("button", { name: "Nazaj" }).click();
    await page.getByRole("button", { name: "Skeniraj dokumente" }).first().click();
    const addDocument = page.getByRole("button", { name: "Dodaj dokument" });
    keptDocument = await photographed(page, addDocument, "permit");
    lostDocument = await photographed(page, addDocument, "certificate");

    // One of three outside photos, the kitchen photo and one of two documents lose their files.
    // That is where the later notices get their numbers: 2 pictures and 1 document.
    for (const name of [lostOutside, lostInside, lostDocument]) await removeDocumentFile(page, name);
  });

  test("the document screen says which document's file is missing", async () => {
    // Re-opened, so that every row reads its file again.
    await page.getByRole("button", { name: "Nazaj" }).click();
    await page.getByRole("button", { name: "Skeniraj dokumente" }).first().click();
    const documents = page.getByRole("list", { name: "Dokumenti" }).getByRole("listitem");
    // The document without a file stays in the list, because its record is untouched; one of the
    // two rows carries the notice.
    await expect(documents).toHaveCount(2);
    await expect(documents.getByText("Datoteka dokumenta manjka")).toHaveCount(1);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole("button", { name: "Nazaj" }).click();
  });

  test("SHRANI sends the rest, reports what it left out once, and does not claim success", async () => {
    // Counted before the upload, since the set may already have documents at the office; the check
    // below expects exactly one more.
    const documentsBefore = officeDocumentCount();
    await save();
    // A text found twice would fail this check, because the locator must match a single element.
    // That is how "once" in the test's name is covered.
    await expect(page.getByText("2 sliki nista bili poslani: datoteka manjka.")).toBeVisible();
    await expect(page.getByText("1 dokument ni bil poslan: datoteka manjka.")).toBeVisible({
      timeout: 15_000,
    });
    // Comes after both notices are visible, as a count of 0 would also pass before any message had
    // been shown. The last alternative matches the success message the final test waits for.
    await expect(page.getByText(/Napaka pri uploadu|Nekaj je šlo narobe|upešno naloženi/)).toHaveCount(0);

    const atOffice = officePictures();
    // Compared as a subset, so that pictures the office already had for the set do not matter.
    expect(atOffice).toEqual(expect.arrayContaining(kept));
    expect(atOffice).not.toContain(lostOutside);
    expect(atOffice).not.toContain(lostInside);
    expect(officeDocumentCount()).toBe(documentsBefore + 1);
    expect(keptDocument).not.toBe(lostDocument);
  });

  test("the tiles say which pictures lost their files, and those can be removed", async () => {
    await page.getByRole("button").filter({ hasText: "Število etaž" }).first().click();
    await page.getByRole("tab", { name: "Zunanjost in lega" }).click();
    const lost = rowOf(lostOutside);
    await expect(lost.getByText("Datoteka slike manjka")).toBeVisible();
    for (const appId of kept) await expect(rowOf(appId).getByText("Datoteka slike manjka")).toHaveCount(0);
    expect(await seriousAxeViolations(page)).toEqual([]);
    // An outside picture goes at once with its button, while the inside one further down is
    // deleted through a question.
    await lost.getByRole("button", { name: "Izbriši sliko" }).click();
    await expect(lost).toHaveCount(0);

    await page.getByRole("tab", { name: "Notranji prostori in izmere" }).click();
    await page.getByRole("button", { name: "Kuhinja", exact: true }).first().click();
    // The filter is applied anew at each use, so after the deletion the same locator matches
    // nothing and the count of 0 proves that the tile is gone.
    const tile = insideTiles().filter({ hasText: "Datoteka slike manjka" });
    await expect(tile).toHaveCount(1);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await tile.getByRole("button").click({ button: "right" });
    const question = page.getByRole("dialog", { name: "Želite sliko izbrisati?" });
    // A question opened by a long press ignores taps in its first 300 ms (the finger that opened
    // it); a tap that came too soon is tapped again.
    await expect(async () => {
      await question.getByRole("button", { name: "Da" }).click();
      // The short limit ends a try whose tap was ignored, so that toPass can tap again.
      await expect(question).toBeHidden({ timeout: 1_000 });
    }).toPass();
    await expect(tile).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Kuhinja" })).toBeHidden();
  });

  test("once the document is removed too, SHRANI succeeds again", async () => {
    await page.getByRole("button", { name: "Nazaj" }).click();
    await page.getByRole("button", { name: "Skeniraj dokumente" }).first().click();
    const documents = page.getByRole("list", { name: "Dokumenti" }).getByRole("listitem");
    // Picks the row by its notice, so the document that still has its file is the one left.
    await documents
      .filter({ hasText: "Datoteka dokumenta manjka" })
      .getByRole("button", { name: "Izbriši dokument" })
      .click();
    await expect(documents).toHaveCount(1);
    await page.getByRole("button", { name: "Nazaj" }).click();
    await save();
    await expect(page.getByText("Podatki so upešno naloženi.")).toBeVisible();
    // The three alternatives cover the notice for one picture, for two pictures and for one
    // document. With the three items deleted, nothing is left out any more.
    await expect(page.getByText(/ni bila poslana|nista bili poslani|ni bil poslan/)).toHaveCount(0);
  });
});
