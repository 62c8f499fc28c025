/*
 * Drives the built app in a browser against a running office server and checks how downloading a
 * set's pictures treats those already on the device. The first test signs in, picks a set, adds
 * rows straight to the office database and downloads them; the second repeats the download with
 * one request cut off and compares the rows before and after. Both share one page and
 * `idNepremicnine`, which the first test fills, so they have to run in this order.
 */
import { randomUUID } from "node:crypto";
import { expect, test, type BrowserContext, type Page } from "playwright/test";
import { openApp, selectionRows, signInAndLoad } from "./support/app_page";
import { startOffice, type Office } from "./support/office";

/** Copies of the real estate's outside picture added at the office: the set then fills six pages of five. */
const ADDED_PICTURES = 24;

test.describe.serial("a failed set picture download keeps the pictures the device had", () => {
  let office: Office;
  let context: BrowserContext;
  let page: Page;
  let idNepremicnine: string;

  test.beforeAll(async ({ browser }) => {
    office = await startOffice();
    ({ context, page } = await openApp(browser, office.origin));
  });
  test.afterAll(async () => {
    await context.close();
    await office.close();
  });

  // Locators are resolved anew at each use, so this one keeps working after the app has left the
  // home screen and come back.
  const card = () => page.getByRole("list", { name: "Izbrani sklopi" }).getByRole("listitem").first();
  const rowIds = () =>
    page
      .getByRole("list", { name: "Zunanje slike" })
      .getByRole("listitem")
      .evaluateAll((items) => items.map((item) => item.getAttribute("data-app-id") ?? ""));
  const progress = () => page.getByText("Poteka nalaganje slik, prosimo počakajte...");

  /** Opens the real estate's outside pictures and gives their row ids, then goes back home. */
  async function outsidePictures(): Promise<string[]> {
    await card().getByRole("button").filter({ hasText: idNepremicnine }).click();
    await page.getByRole("tab", { name: "Zunanjost in lega" }).click();
    // `rowIds` reads whatever the page holds at that moment, without waiting, so a row must be
    // shown first. A real estate without outside pictures therefore fails here instead of giving
    // an empty list.
    await expect(
      page.getByRole("list", { name: "Zunanje slike" }).getByRole("listitem").first(),
    ).toBeVisible();
    const ids = await rowIds();
    await page.getByRole("button", { name: "Nazaj" }).click();
    return ids;
  }

  async function downloadSetPictures(): Promise<void> {
    await card().getByRole("button", { name: "Prenesi slike" }).click();
    // Seen first, then gone: a text not yet shown counts as hidden too, so the second check alone
    // could pass before the download starts. Its going away says only that the download ended, so
    // callers check how.
    await expect(progress()).toBeVisible();
    await expect(progress()).toBeHidden({ timeout: 60_000 });
  }

  test("the set's pictures are downloaded again, all of them", async () => {
    await signInAndLoad(page);
    await page.getByRole("button", { name: /Ni izbranih cenitev/ }).click();
    const [first] = await selectionRows(page);
    await page.getByRole("option", { name: first }).click();
    await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    const row = card().getByRole("button").filter({ hasText: "Število etaž" }).first();
    idNepremicnine = (await row.locator(".set-card-row-primary").textContent()) ?? "";
    const db = office.server.db;
    const source = db
      .prepare<[string], { id: number }>(
        `SELECT id FROM picture WHERE id_nepremicnine = ? AND image_type = 'location' AND deleted = 0
         AND lokacija_fotografiranja = 'Zunaj' ORDER BY id LIMIT 1`,
      )
      .get(idNepremicnine)!;
    // Only `app_id` is new in a copy: the first parameter is that id, the second the row copied
    // from.
    const copy = db.prepare(
      `INSERT INTO picture (app_id, sklop_id, image_type, status, upload_date, lega_stavbe, id_znak,
         id_nepremicnine, lokacija_fotografiranja, image, changed_at, changed_by)
       SELECT ?, sklop_id, image_type, status, upload_date, lega_stavbe, id_znak, id_nepremicnine,
         lokacija_fotografiranja, image, changed_at, changed_by FROM picture WHERE id = ?`,
    );
    for (let i = 0; i < ADDED_PICTURES; i++) copy.run(randomUUID(), source.id);
    // Counted after the inserts, so the expected number covers the pictures already there as well
    // as the 24 copies.
    const atOffice = db
      .prepare<[string], { n: number }>(
        `SELECT count(*) AS n FROM picture WHERE id_nepremicnine = ? AND image_type = 'location'
         AND deleted = 0 AND lokacija_fotografiranja = 'Zunaj'`,
      )
      .get(idNepremicnine)!.n;

    await downloadSetPictures();
    expect(await outsidePictures()).toHaveLength(atOffice);
  });

  test("a download that breaks off at its fourth page leaves every picture on the device", async () => {
    const before = await outsidePictures();
    let pages = 0;
    await page.route("**/app/getData", async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? "");
      // `++pages` stands last so that only set picture requests raise the count. Requests 1 to 3
      // pass and the 4th is aborted; a 5th would go through and fail the later check for exactly
      // 4.
      if (form.get("command") === "GetGursTabeleImages" && form.has("sklopId") && ++pages === 4) {
        await route.abort("internetdisconnected");
      } else {
        await route.continue();
      }
    });
    await downloadSetPictures();
    await page.unroute("**/app/getData");
    expect(pages).toBe(4);
    await expect(page.locator('[data-snack-style="error"]')).toContainText("Prenos slik ni uspel: ");

    expect(await outsidePictures()).toEqual(before);
    // Each row still shows its picture from the file on the device.
    await card().getByRole("button").filter({ hasText: idNepremicnine }).click();
    await page.getByRole("tab", { name: "Zunanjost in lega" }).click();
    const list = page.getByRole("list", { name: "Zunanje slike" });
    await expect(list.getByRole("img")).toHaveCount(before.length);
    // A row's image element exists only near the visible area (a placeholder stands in elsewhere),
    // so it is replaced as the list scrolls: each row is scrolled to and its decoded image awaited.
    for (const appId of before) {
      const row = list.locator(`li[data-app-id="${appId}"]`);
      await row.scrollIntoViewIfNeeded();
      await expect
        .poll(() => row.evaluate((element) => element.querySelector("img")?.naturalWidth ?? 0), {
          timeout: 30_000,
        })
        .toBeGreaterThan(0);
    }
  });
});
