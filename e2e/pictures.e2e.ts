/*
 * Takes photos and a document with the camera, corrects or deletes some of them, and checks that
 * SHRANI brings the office's database to the matching state. The tests run serially on one page:
 * the first chooses the real estate and records how many pictures and documents the office already
 * holds, the middle ones change things on the device, and the last uploads and compares with those
 * first counts. Photos that are not meant to be uploaded are deleted along the way, since any left
 * over would upset the final numbers.
 */
import { expect, test, type BrowserContext, type Page } from "playwright/test";
import { openApp, selectionRows, signInAndLoad } from "./support/app_page";
import { facadeJpeg, pointCompassSouth, takePhoto } from "./support/camera";
import { seriousAxeViolations } from "./support/axe";
import { smallTargets } from "./support/targets";
import { startOffice, type Office } from "./support/office";

/**
 * Fields carry the database's column names, so that rows can be compared with plain objects. A
 * picture counts as present while deleted is 0.
 */
interface ServerPicture {
  app_id: string;
  lega_stavbe: string | null;
  deleted: number;
  lokacija_fotografiranja: string | null;
}

test.describe.serial("outside photos and a document reach the office with SHRANI", () => {
  let office: Office;
  let context: BrowserContext;
  let page: Page;
  let idNepremicnine: string;
  let sklopId: number;
  /** The two outside photos taken on the device: the one kept and the one deleted. */
  let kept: string;
  let deleted: string;
  let shownBefore: number;
  let documentsBefore: number;

  test.beforeAll(async ({ browser }) => {
    office = await startOffice();
    ({ context, page } = await openApp(browser, office.origin));
  });
  test.afterAll(async () => {
    await context.close();
    await office.close();
  });

  // These are functions because page is assigned in beforeAll, after the body of describe has run;
  // a locator built here directly would find it undefined.
  const outsideFields = () => page.getByRole("textbox", { name: "Lega stavbe" });
  const addOutside = () => page.getByRole("button", { name: "Dodaj sliko in lego" });
  const rows = () => page.getByRole("list", { name: "Zunanje slike" }).getByRole("listitem");
  // Finds a row by its appId and not by position, so it still points to the same picture after
  // others are added or deleted.
  const rowOf = (appId: string) => page.locator(`li[data-app-id="${appId}"]`);
  const rowIds = () =>
    rows().evaluateAll((items) => items.map((item) => item.getAttribute("data-app-id") ?? ""));
  // Returns deleted rows too, so callers filter by the flag. It depends on idNepremicnine, which
  // the first test reads from the card.
  const serverPictures = () =>
    office.server.db
      .prepare<[string], ServerPicture>(
        `SELECT app_id, lega_stavbe, deleted, lokacija_fotografiranja FROM picture
         WHERE id_nepremicnine = ? ORDER BY id`,
      )
      .all(idNepremicnine);

  test("a set is chosen and a real estate opened on its outside tab", async () => {
    await signInAndLoad(page);
    await page.getByRole("button", { name: /Ni izbranih cenitev/ }).click();
    const [first] = await selectionRows(page);
    await page.getByRole("option", { name: first }).click();
    await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    const row = page.getByRole("button").filter({ hasText: "Število etaž" }).first();
    idNepremicnine = (await row.locator(".set-card-row-primary").textContent()) ?? "";
    sklopId = office.server.db
      .prepare<[string], { sklop_id: number }>("SELECT sklop_id FROM real_estate WHERE id_nepremicnine = ?")
      .get(idNepremicnine)!.sklop_id;
    // Taken before any photo, as the base for the last test's total.
    shownBefore = serverPictures().filter((picture) => picture.deleted === 0).length;
    // Serves later as the position at which the new documents begin.
    documentsBefore = office.server.db
      .prepare<[number], { n: number }>("SELECT count(*) AS n FROM document WHERE sklop_id = ?")
      .get(sklopId)!.n;
    await row.click();
    await page.getByRole("tab", { name: "Zunanjost in lega" }).click();
    await expect(addOutside()).toBeVisible();
  });

  test("a cancelled camera stores nothing", async () => {
    const before = await outsideFields().count();
    await takePhoto(page, addOutside(), "cancel");
    // The button being enabled again is the sign that the cancelled capture is over. The count
    // below is read once without waiting, so it must not be taken earlier.
    await expect(addOutside()).toBeEnabled();
    expect(await outsideFields().count()).toBe(before);
  });

  // Needs the browser compass (absolute orientation events), which comes with the camera work;
  // until that is merged here, photos carry no heading. Passes with it merged.
  test("a new outside photo is stamped with the compass direction", async () => {
    // The direction has to be in place before the photo, whose position field is then expected to
    // read "Jug".
    await pointCompassSouth(page);
    const before = new Set(await rowIds());
    await takePhoto(page, addOutside(), facadeJpeg());
    await expect(rows()).toHaveCount(before.size + 1);
    // The new row is the one whose id was not there before: with a and b before and a, b and c
    // now, c is taken.
    const [taken] = (await rowIds()).filter((id) => !before.has(id));
    await expect(rowOf(taken).getByRole("textbox", { name: "Lega stavbe" })).toHaveValue("Jug");
    // Deleted again, so that the upload below is about the next two photos only.
    await rowOf(taken).getByRole("button", { name: "Izbriši sliko" }).click();
    await expect(rowOf(taken)).toHaveCount(0);
  });

  test("two photos are taken, one position corrected and saved, the other deleted", async () => {
    await pointCompassSouth(page);
    const rowIds = () =>
      rows().evaluateAll((items) => items.map((item) => item.getAttribute("data-app-id") ?? ""));
    const before = new Set(await rowIds());
    await takePhoto(page, addOutside(), facadeJpeg());
    // Waits for the first photo's row before the second is started, so that the two captures do
    // not overlap.
    await expect(rows()).toHaveCount(before.size + 1);
    await takePhoto(page, addOutside(), facadeJpeg());
    await expect(rows()).toHaveCount(before.size + 2);
    // Gets the two new ids in the order of the list. Which of them is kept makes no difference, as
    // both photos were taken the same way.
    [kept, deleted] = (await rowIds()).filter((id) => !before.has(id));

    const keptRow = rowOf(kept);
    await keptRow.getByRole("textbox", { name: "Lega stavbe" }).fill("Jugovzhod, vhod");
    await keptRow.getByRole("button", { name: "Shrani lego stavbe" }).click();
    // The delete button standing in the row is awaited as the sign that the correction is saved,
    // before the other row is touched.
    await expect(keptRow.getByRole("button", { name: "Izbriši sliko" })).toBeVisible();
    await rowOf(deleted).getByRole("button", { name: "Izbriši sliko" }).click();
    await expect(rowOf(deleted)).toHaveCount(0);
    // Read again after the other photo is gone, to show that the deletion left the corrected text
    // alone.
    await expect(keptRow.getByRole("textbox", { name: "Lega stavbe" })).toHaveValue("Jugovzhod, vhod");
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  test("an inside picture is taken in a space's sheet and deleted after the question", async () => {
    await page.getByRole("tab", { name: "Notranji prostori in izmere" }).click();
    await page.getByRole("button", { name: "Kuhinja", exact: true }).first().click();
    const sheet = page.getByRole("dialog", { name: "Kuhinja" });
    const tiles = sheet.getByRole("list", { name: "Slike prostora" }).getByRole("listitem");
    // The space may already have pictures, so the checks below compare with this count and not
    // with fixed numbers.
    const before = await tiles.count();
    await takePhoto(page, sheet.getByRole("button", { name: "Dodaj sliko" }), facadeJpeg("kitchen"));
    await expect(tiles).toHaveCount(before + 1);
    // The new picture is expected at the end of the list. The locator is resolved at each use, so
    // once the tile is deleted it would point to whichever tile is then last.
    const tile = tiles.last().getByRole("button");
    await expect(tile.getByRole("img", { name: "Slika prostora" })).toBeVisible();
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    // The context menu (a right click here, a long press on a phone) asks before deleting.
    await tile.click({ button: "right" });
    const question = page.getByRole("dialog", { name: "Želite sliko izbrisati?" });
    await expect(question).toBeVisible();
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await question.getByRole("button", { name: "Da" }).click();
    // Back to the starting count, so this picture adds nothing to the office's total in the last
    // test.
    await expect(tiles).toHaveCount(before);
    // The deleted tile took the focus with it: it moves on to the sheet's next control.
    await expect(sheet.getByRole("textbox", { name: "Višina" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
  });

  test("a document is scanned and re-filed", async () => {
    await page.getByRole("button", { name: "Nazaj" }).click();
    await page.getByRole("button", { name: "Skeniraj dokumente" }).first().click();
    await expect(page.getByRole("heading", { name: "Skeniraj dokumentacijo" })).toBeVisible();
    await takePhoto(page, page.getByRole("button", { name: "Dodaj dokument" }), facadeJpeg());
    // The locator has to match a single combobox, so the scanned document must be the only one
    // listed.
    const category = page.getByRole("combobox", { name: "Kategorija" });
    await expect(category).toHaveText("Drugo");
    await category.click();
    await page.getByRole("option", { name: "Energetske izkaznice" }).click();
    await expect(category).toHaveText("Energetske izkaznice");
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole("button", { name: "Nazaj" }).click();
  });

  test("SHRANI leaves the office holding exactly those pictures and that document", async () => {
    await page.getByRole("button", { name: "SHRANI" }).click();
    // The text must be seen before its disappearance counts; checking only that it is hidden would
    // pass before the upload began.
    await expect(page.getByText("Prosimo počakajte, vaši podatki se shranjujejo...")).toBeVisible();
    await expect(page.getByText("Prosimo počakajte, vaši podatki se shranjujejo...")).toBeHidden({
      timeout: 60_000,
    });
    await expect(page.getByText(/Napaka pri uploadu/)).toHaveCount(0);

    const ours = serverPictures().filter((row) => row.app_id === kept || row.app_id === deleted);
    // The deleted photo may be absent at the office or present with its flag set; the filter
    // accepts both. The kept one must carry the corrected position.
    expect(ours.filter((row) => row.deleted === 0)).toEqual([
      { app_id: kept, lega_stavbe: "Jugovzhod, vhod", deleted: 0, lokacija_fotografiranja: "Zunaj" },
    ]);
    // Of the photos taken here, the compass one, the second of the pair and the kitchen one were
    // deleted, so the total grows by one: 5 before gives 6.
    expect(serverPictures().filter((row) => row.deleted === 0)).toHaveLength(shownBefore + 1);
    const documents = office.server.db
      .prepare<[number], { category: string; file_type: string }>(
        "SELECT category, file_type FROM document WHERE sklop_id = ? ORDER BY id",
      )
      .all(sklopId);
    // With 2 documents before, the slice skips the first two by id and must leave exactly the
    // scanned one. The category is stored as a key, not as the label chosen on screen.
    expect(documents.slice(documentsBefore)).toEqual([{ category: "energetskeIzkaznice", file_type: "jpg" }]);
  });
});
