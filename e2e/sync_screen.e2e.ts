/*
 * Follows a batch of photos from the camera to the office through an upload that is interrupted
 * and then repeated. A route on the app's update requests decides which picture requests pass and
 * records their ids in `reached`; the tests compare that record with the office database and with
 * the rows of the sync screen. The tests run in order on one page: the first fills `sklopId` and
 * `photos`, the second makes the interrupted save, the third reads its result on screen, and the
 * last sends the rest.
 */
import { expect, test, type BrowserContext, type Page, type Request } from "playwright/test";
import { openApp, openFirstRealEstate, selectionRows, signInAndLoad } from "./support/app_page";
import { seriousAxeViolations } from "./support/axe";
import { facadeJpeg, takePhoto } from "./support/camera";
import { smallTargets } from "./support/targets";
import { startOffice, type Office } from "./support/office";

/**
 * At five to a request, 40 photos make 8 requests: 3 pass, carrying 15 photos, and the other 25
 * stay behind.
 */
const PHOTOS = 40;
/** Picture requests carry five pictures each: the network goes after the third. */
const REQUESTS_THROUGH = 3;

/** The `appId`s of the pictures a picture upload request carries; none for another request. */
function picturesIn(request: Request): string[] {
  // A request without a body gives an empty form, whose command is null, so it counts as carrying
  // no pictures.
  const form = new URLSearchParams(request.postData() ?? "");
  if (form.get("command") !== "UpdateGursTabelaImages") return [];
  return (JSON.parse(form.get("gursTabelaImages") ?? "[]") as { appId: string }[]).map((p) => p.appId);
}

test.describe
  .serial("the sync screen shows, per picture, what reached the office when the network goes mid-upload", () => {
  let office: Office;
  let context: BrowserContext;
  let page: Page;
  let sklopId: number;
  let photos: string[];
  /** The pictures of each picture request that reached the office, in order, per attempt. */
  const reached: string[][][] = [[], []];
  // Selects the list of `reached` that the route fills: 0 for the interrupted save, 1 for the one
  // after it.
  let attempt = 0;
  let cut = false;

  test.beforeAll(async ({ browser }) => {
    office = await startOffice();
    ({ context, page } = await openApp(browser, office.origin));
    await page.route("**/app/updateData", async (route) => {
      const carried = picturesIn(route.request());
      // Updates without pictures pass even while `cut` is set, and they do not count towards the
      // three.
      if (carried.length === 0) return route.continue();
      // Once three requests are recorded, later ones are aborted before the push, so `reached`
      // holds only what was let through.
      if (cut && reached[attempt].length >= REQUESTS_THROUGH) return route.abort("internetdisconnected");
      reached[attempt].push(carried);
      return route.continue();
    });
  });
  test.afterAll(async () => {
    await context.close();
    await office.close();
  });

  const rowOf = (appId: string) => page.locator(`li[data-sync-key="picture:${appId}"]`);
  // Reads the office database directly. A picture the office does not have is missing from the
  // map, and a count above 1 means it was stored more than once.
  const officeCopies = () =>
    new Map(
      office.server.db
        .prepare<[number], { app_id: string; n: number }>(
          "SELECT app_id, count(*) AS n FROM picture WHERE sklop_id = ? GROUP BY app_id",
        )
        .all(sklopId)
        .map((row) => [row.app_id, row.n]),
    );
  // Returns when the progress text has gone, whether the save worked or failed; each caller checks
  // the outcome itself.
  const save = async () => {
    await page.getByRole("button", { name: "SHRANI" }).click();
    const progress = page.getByText("Prosimo počakajte, vaši podatki se shranjujejo...");
    await expect(progress).toBeVisible();
    await expect(progress).toBeHidden({ timeout: 90_000 });
  };
  /** Opens the sync screen from the first real estate's save state, with every row of the set drawn. */
  const openSyncFromCard = async () => {
    await page
      .getByRole("list", { name: "Izbrani sklopi" })
      .getByRole("button", { name: /^Pošiljanje / })
      .first()
      .click();
    await expect(page.getByRole("heading", { name: "Pošiljanje" })).toBeVisible();
    // The rows after the first ones are drawn as the end of the list comes near.
    const more = page.getByRole("button", { name: /^Pokaži še/ });
    const drawn = page.locator("li[data-sync-key]");
    while ((await more.count()) > 0) {
      const before = await drawn.count();
      // The button can vanish between the count and the scroll, hence the swallowed error. The
      // poll below then demands more rows than before, so the loop either advances or fails.
      await more.evaluate((button) => button.scrollIntoView()).catch(() => undefined);
      await expect.poll(() => drawn.count()).toBeGreaterThan(before);
    }
  };
  const backHome = () => page.getByRole("button", { name: "Nazaj" }).click();

  test(`${PHOTOS} photos are taken and the screen shows them waiting, from the home screen and the card`, async () => {
    test.setTimeout(300_000);
    await signInAndLoad(page);
    await page.getByRole("button", { name: /Ni izbranih cenitev/ }).click();
    const [first] = await selectionRows(page);
    await page.getByRole("option", { name: first }).click();
    await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    const id = await page
      .getByRole("button")
      .filter({ hasText: "Število etaž" })
      .first()
      .locator(".set-card-row-primary")
      .textContent();
    sklopId = office.server.db
      .prepare<[string], { sklop_id: number }>("SELECT sklop_id FROM real_estate WHERE id_nepremicnine = ?")
      .get(id ?? "")!.sklop_id;

    await openFirstRealEstate(page);
    await page.getByRole("tab", { name: "Zunanjost in lega" }).click();
    const rows = page.getByRole("list", { name: "Zunanje slike" }).getByRole("listitem");
    // The pictures the real estate already had are remembered, so that `photos` ends up with only
    // those taken here.
    const before = new Set(await rows.evaluateAll((items) => items.map((item) => item.dataset.appId ?? "")));
    for (let i = 1; i <= PHOTOS; i++) {
      await takePhoto(
        page,
        page.getByRole("button", { name: "Dodaj sliko in lego" }),
        facadeJpeg(`photo ${i}`),
      );
      // Waiting for each new row keeps the next photo from being started before the last one is in
      // the list.
      await expect(rows).toHaveCount(before.size + i);
    }
    photos = (await rows.evaluateAll((items) => items.map((item) => item.dataset.appId ?? ""))).filter(
      (appId) => !before.has(appId),
    );
    await backHome();

    await page.screenshot({ path: test.info().outputPath("home-awaiting.png") });
    // This button counts sets, not pictures: 40 photos in one set still read as 1.
    await page.getByRole("button", { name: "1 sklop čaka na pošiljanje" }).click();
    await expect(page.getByRole("heading", { name: "Pošiljanje" })).toBeVisible();
    await expect(
      page.getByRole("button", { name: new RegExp(`Spremenjeno, ni poslano: ${PHOTOS + 1}`) }),
    ).toBeVisible();
    await backHome();

    await openSyncFromCard();
    for (const appId of photos) await expect(rowOf(appId)).toContainText("Spremenjeno, ni poslano");
    await expect(rowOf(photos[0]).getByRole("img")).toBeVisible();
    await page.getByRole("heading", { name: "Pošiljanje" }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath("sync-screen.png") });
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await backHome();
  });

  test("SHRANI with the network gone after the third picture request: the office has the first 15", async () => {
    cut = true;
    await save();
    await expect(page.getByText(/^Napaka pri uploadu: /)).toBeVisible();
    const accepted = reached[0].flat();
    expect(accepted).toHaveLength(REQUESTS_THROUGH * 5);
    const copies = officeCopies();
    // Both sides are sorted because only membership matters. Starting from `photos` leaves out the
    // pictures the office had before.
    expect(photos.filter((appId) => copies.has(appId)).sort()).toEqual([...accepted].sort());
  });

  test("the sync screen shows the first 15 accepted and the other 25 failed", async () => {
    await openSyncFromCard();
    const accepted = new Set(reached[0].flat());
    for (const appId of photos) {
      if (accepted.has(appId))
        await expect(rowOf(appId)).toContainText(/^Slika .*Sprejeto v Korvel \d\d-\d\d-\d{4} ob \d\d:\d\d$/);
      else await expect(rowOf(appId)).toContainText(/Ni uspelo: .+/);
    }
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath("sync-screen-cut.png") });
    await backHome();
  });

  test("with the network back, SHRANI sends only the other 25 and the office has each photo once", async () => {
    cut = false;
    // A list of its own for the second save leaves the first 15 untouched for the comparison
    // below.
    attempt = 1;
    await save();
    await expect(page.getByText("Podatki so upešno naloženi.").last()).toBeVisible();
    const first = new Set(reached[0].flat());
    const retried = reached[1].flat();
    expect([...retried].sort()).toEqual(photos.filter((appId) => !first.has(appId)).sort());
    const copies = officeCopies();
    // Exactly 1 for every photo: undefined would mean one that never arrived, 2 one stored twice.
    expect(photos.map((appId) => copies.get(appId))).toEqual(photos.map(() => 1));

    await openSyncFromCard();
    for (const appId of photos) await expect(rowOf(appId)).not.toContainText(/Spremenjeno|Ni uspelo/);
    await backHome();
    await expect(page.getByText(/na pošiljanje$/)).toBeHidden();
  });
});
