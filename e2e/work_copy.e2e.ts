/*
 * Drives two signed-in browser sessions against one locally started office to prove that unsent
 * work survives a trip through an encrypted file. The first session takes two photos, changes a
 * field and signs, then exports without uploading. The second imports that file and uploads it,
 * and the office database is read directly to see what arrived. The first session then uploads its
 * own work, and the database must not change. The office and the download folder are shared
 * through module variables set before the test, and the steps depend strictly on their order.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "playwright/test";
import { openApp, signInAndLoad } from "./support/app_page";
import { seriousAxeViolations } from "./support/axe";
import { facadeJpeg, takePhoto } from "./support/camera";
import { startOffice, type Office } from "./support/office";
import { drawStroke } from "./support/signature_pad";
import { smallTargets } from "./support/targets";

let office: Office;
let downloads: string;
test.beforeAll(async () => {
  office = await startOffice();
  downloads = await mkdtemp(join(tmpdir(), "korvel-copy-"));
});
test.afterAll(async () => {
  await office.close();
  await rm(downloads, { recursive: true, force: true });
});

const PASSPHRASE = "Modra hiša 42";

/**
 * Waiting for the dialog comes first because the two scans after it are plain one-time checks that
 * do not retry; run too early, they would examine the page without the dialog.
 */
async function checkDialog(page: Page) {
  await expect(page.getByRole("dialog")).toBeVisible();
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

/**
 * Returns the primary text of the first real estate row, which the test uses both to find buttons
 * and as the `id_nepremicnine` key in `officeState`.
 */
async function chooseFirstSet(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
  await page.getByRole("option").first().click();
  await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
  const row = page.getByRole("button").filter({ hasText: "Število etaž" }).first();
  return (await row.locator(".set-card-row-primary").textContent()) ?? "";
}

/** What the office holds of the real estate's set: its inspection record and its pictures, bytes and all. */
function officeState(idNepremicnine: string) {
  // The note belongs to the one real estate, while the pictures are read for its whole set through
  // `sklop_id`. `note` is undefined when no record has been stored yet.
  const db = office.server.db;
  const realEstate = db
    .prepare<[string], { id: number; sklop_id: number }>(
      "SELECT id, sklop_id FROM real_estate WHERE id_nepremicnine = ?",
    )
    .get(idNepremicnine)!;
  const note = db
    .prepare<[number], { fields: string; contractor: Buffer | null; customer: Buffer | null }>(
      "SELECT fields, contractor_signature AS contractor, customer_signature AS customer FROM note WHERE real_estate_id = ?",
    )
    .get(realEstate.id);
  // Sorting by `app_id` gives two snapshots the same order, so they can be compared whole with
  // `toEqual`. Rows marked deleted are included.
  const pictures = db
    .prepare<[number], Record<string, unknown>>(
      `SELECT app_id, image_type, status, upload_date, notes, lega_stavbe, id_znak, id_nepremicnine,
              lokacija_fotografiranja, etaza, vrsta_prostora, image, deleted
         FROM picture WHERE sklop_id = ? ORDER BY app_id`,
    )
    .all(realEstate.sklop_id);
  return { note, pictures };
}

test("a sealed copy carries a day's work to a fresh phone, whose SHRANI puts it at the office byte for byte", async ({
  browser,
}) => {
  test.setTimeout(300_000);
  // Device A: photos, a record change and a signature, then a copy.
  const a = await openApp(browser, office.origin);
  await signInAndLoad(a.page);
  const idNepremicnine = await chooseFirstSet(a.page);
  // Taken before any photo, so that the pictures added later can be told apart by their ids from
  // those the office already had.
  const officeBefore = new Set(officeState(idNepremicnine).pictures.map((picture) => picture.app_id));
  await a.page.getByRole("button", { name: new RegExp(`^${idNepremicnine}`) }).click();
  await a.page.getByRole("tab", { name: "Zunanjost in lega" }).click();
  const addOutside = a.page.getByRole("button", { name: "Dodaj sliko in lego" });
  const photos = a.page.getByRole("list", { name: "Zunanje slike" }).getByRole("listitem");
  // The set may already have outside pictures, so the counts below are relative: with 3 at the
  // start, the list must reach 4 and then 5.
  const before = await photos.count();
  await takePhoto(a.page, addOutside, facadeJpeg("copy one"));
  await expect(photos).toHaveCount(before + 1);
  await takePhoto(a.page, addOutside, facadeJpeg("copy two"));
  await expect(photos).toHaveCount(before + 2);
  await a.page.getByRole("tab", { name: "Zapisnik" }).click();
  await a.page.getByRole("button", { name: "Nepremičnina", exact: true }).click();
  await a.page.getByRole("button", { name: /^Izberite sobnost/ }).click();
  await a.page.getByRole("button", { name: "3-sobno", exact: true }).click();
  await a.page.getByRole("button", { name: /^Podpis nepremičninskega agenta/ }).click();
  await drawStroke(a.page, [
    [30, 40],
    [130, 120],
    [230, 40],
  ]);
  await a.page.getByRole("button", { name: "Potrdi podpis" }).click();
  await expect(a.page.getByRole("img", { name: "Podpis nepremičninskega agenta" })).toBeVisible();
  await a.page.getByRole("button", { name: "Nazaj" }).click();

  await a.page.getByRole("button", { name: "Meni" }).click();
  await a.page.getByRole("menuitem", { name: "Shrani kopijo" }).click();
  await checkDialog(a.page);
  const fields = a.page.getByRole("dialog").getByLabel(/geslo/i);
  // Both entries match and have 6 characters, so the length rule is what rejects them.
  await fields.nth(0).fill("kratko");
  await fields.nth(1).fill("kratko");
  await a.page.getByRole("button", { name: "Shrani kopijo" }).click();
  await expect(a.page.getByRole("alert")).toHaveText("Geslo mora imeti vsaj 8 znakov.");
  await fields.nth(0).fill(PASSPHRASE);
  // The entries have 13 and 14 characters, so both pass the minimum of 8 and the mismatch is what
  // gets reported.
  await fields.nth(1).fill(`${PASSPHRASE}!`);
  await a.page.getByRole("button", { name: "Shrani kopijo" }).click();
  await expect(a.page.getByRole("alert")).toHaveText("Gesli se ne ujemata. Vpišite isto geslo dvakrat.");
  await fields.nth(1).fill(PASSPHRASE);
  await a.page.getByRole("button", { name: "Shrani kopijo" }).click();
  await expect(a.page.getByText("Kopija je pripravljena")).toBeVisible({ timeout: 60_000 });
  await checkDialog(a.page);
  // The wait is registered before the click, since a download that starts at once would otherwise
  // be missed. The file chooser below follows the same pattern.
  const downloading = a.page.waitForEvent("download");
  await a.page.getByRole("button", { name: "Prenesi kopijo" }).click();
  const download = await downloading;
  const copyFile = join(downloads, download.suggestedFilename());
  await download.saveAs(copyFile);
  expect(download.suggestedFilename()).toMatch(/^korvel-kopija-.*\.korvel$/);
  await expect(a.page.getByText("Kopija neposlanega dela je shranjena.")).toBeVisible();

  // Device B, fresh: same user, loads the copy, a wrong passphrase first.
  const b = await openApp(browser, office.origin);
  await signInAndLoad(b.page);
  // Each call starts again from the menu and picks the file anew, so a failed attempt can simply
  // be followed by another.
  const load = async (passphrase: string) => {
    await b.page.getByRole("button", { name: "Meni" }).click();
    const chooser = b.page.waitForEvent("filechooser");
    await b.page.getByRole("menuitem", { name: "Naloži kopijo" }).click();
    await (await chooser).setFiles(copyFile);
    await b.page.getByRole("dialog").getByLabel("Geslo").fill(passphrase);
    await b.page.getByRole("button", { name: "Naloži kopijo" }).click();
  };
  await load("Zelena hiša 42");
  await expect(b.page.getByText(/^Geslo ni pravilno/)).toBeVisible({ timeout: 60_000 });
  await load(PASSPHRASE);
  await expect(b.page.getByText(/^Kopija je naložena/)).toBeVisible({ timeout: 60_000 });
  // Both sessions must land on the same real estate, or the office state read below would say
  // nothing about this upload.
  expect(await chooseFirstSet(b.page)).toBe(idNepremicnine);
  await b.page.getByRole("button", { name: "SHRANI" }).click();
  await expect(b.page.getByText("Podatki so upešno naloženi.")).toBeVisible({ timeout: 60_000 });

  const fromB = officeState(idNepremicnine);
  // A missing note becomes an empty object, which then fails the match on `sobnost` instead of
  // breaking the parse.
  expect(JSON.parse(fromB.note?.fields ?? "{}")).toMatchObject({ sobnost: "3-sobno" });
  expect(fromB.note?.contractor?.length).toBeGreaterThan(100);
  const newPictures = fromB.pictures.filter((picture) => !officeBefore.has(picture.app_id));
  expect(newPictures).toHaveLength(2);
  expect(newPictures.every((picture) => (picture.image as Buffer).length > 1000)).toBe(true);

  // A sends its own work now: the office is left exactly as B's upload of the copy made it.
  await a.page.getByRole("button", { name: "SHRANI" }).click();
  await expect(a.page.getByText("Podatki so upešno naloženi.")).toBeVisible({ timeout: 60_000 });
  // The same pictures now arrive a second time. Extra rows, changed upload dates or different
  // image bytes would all make this comparison fail.
  expect(officeState(idNepremicnine)).toEqual(fromB);
  await a.context.close();
  await b.context.close();
});
