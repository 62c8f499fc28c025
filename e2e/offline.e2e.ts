/*
 * Checks that the app works without a network after a single online sign-in, and that it recovers
 * when part of its code could not be fetched. Two serial tests share one browser context and make
 * the same walk through the screens, first in the page that was loaded online and then after an
 * offline reload. The walk starts on the home screen with no set chosen, ends on the home screen
 * and leaves its pickers without a choice, which lets it run twice. The last test stands apart,
 * with its own office and context, and keeps the service worker out.
 */
import { expect, test, type BrowserContext, type Page } from "playwright/test";
import { phoneViewport, setOffline, signInAndLoad, waitForOfflineReady } from "./support/app_page";
import { startOffice, type Office } from "./support/office";

/** What the app shows when a part of it, its code or an asset it reads, could not be loaded. */
const failureText = /ni bilo mogoče|ni mogoče prikazati|Failed to fetch/;

/**
 * Texts the walk finds its way by, read from the office's database. Label and title join the same
 * two values differently: number 12 and name A give the label "12 - A" for the option in the list
 * and the title "12, A" for the card.
 */
interface Visit {
  label: string;
  title: string;
  idNepremicnine: string;
  space: string;
}

/**
 * Opens every screen the appraiser works with on site: the set's document screen, a real estate's
 * four tabs, a picture full screen, a space's sheet, both kinds of picker of the record and the
 * signature pad. Each must show its content, and nothing may say that it could not be loaded.
 */
async function visitEveryScreen(page: Page, visit: Visit): Promise<void> {
  // Passes as soon as no failure text is on screen, so it is called after a check that the
  // screen's own content is visible; called earlier, it could pass before the screen had finished
  // loading.
  const noFailure = () => expect(page.getByText(failureText)).toHaveCount(0);
  // A locator is resolved when it is used, so it can be made here although the card is needed only
  // after the set is chosen.
  const card = page.getByRole("listitem", { name: visit.title });
  await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
  await page.getByRole("option", { name: visit.label }).click();
  await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();

  await card.getByRole("button", { name: "Skeniraj dokumente" }).click();
  await expect(page.getByRole("heading", { name: "Skeniraj dokumentacijo" })).toBeVisible();
  await noFailure();
  await page.getByRole("button", { name: "Nazaj" }).click();

  // Anchored at the start, because the button's name may go on after the id.
  await card.getByRole("button", { name: new RegExp(`^${visit.idNepremicnine}`) }).click();
  await expect(page.getByRole("heading", { name: "Doma" })).toBeVisible();
  await page.getByRole("button", { name: "Ortofoto", exact: true }).click();
  await page.getByRole("button", { name: /^Ortofoto 1/ }).click();
  await expect(page.getByRole("img", { name: "Slika" })).toBeVisible();
  await noFailure();
  // The full-screen picture is left with the browser's back, which must land on the real estate's
  // screen and not outside the app.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Doma" })).toBeVisible();

  await page.getByRole("tab", { name: "Zunanjost in lega" }).click();
  await expect(page.getByRole("heading", { name: "Zunanjost in lega" })).toBeVisible();
  await noFailure();

  await page.getByRole("tab", { name: "Notranji prostori in izmere" }).click();
  await page.getByRole("button", { name: visit.space, exact: true }).first().click();
  const sheet = page.getByRole("dialog", { name: visit.space });
  await expect(sheet.getByRole("textbox", { name: "Višina" })).toBeVisible();
  await noFailure();
  // Closes the sheet; waiting until it is hidden keeps the dialog from covering the tab pressed
  // next.
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  await page.getByRole("tab", { name: "Zapisnik" }).click();
  const purpose = page.getByRole("button", { name: /^Izberite namen cenitve/ });
  await expect(purpose).toBeVisible();
  await purpose.click();
  await expect(page.getByRole("dialog").getByRole("button", { name: "Dedovanje" })).toBeVisible();
  // Closed without a choice: the second walk looks for this button by the same prompt.
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Opis lokacije", exact: true }).click();
  // The other kind of picker, which offers checkboxes where the first had buttons.
  await page.getByRole("button", { name: /^Družbeni standard/ }).click();
  const multiple = page.getByRole("dialog", { name: "Družbeni standard" });
  await expect(multiple.getByRole("checkbox").first()).toBeVisible();
  await noFailure();
  await page.keyboard.press("Escape");
  await expect(multiple).toBeHidden();

  await page.getByRole("button", { name: /^Podpis Stranke/ }).click();
  await expect(page.getByRole("img", { name: "Podpisna ploskev" })).toBeVisible();
  await noFailure();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Zapisnik" })).toBeVisible();
  await noFailure();
  await page.getByRole("button", { name: "Nazaj" }).click();
  // Back on the home screen, which is where the next walk has to begin.
  await expect(page.getByText("Dobrodošli,")).toBeVisible();
}

/** An appraiser signs in at the office on a device that never ran the app, and drives to the site. */
test.describe.serial("offline from the first visit", () => {
  let office: Office;
  let context: BrowserContext;
  let page: Page;
  // Filled from the first real estate, by id, that meets the query's conditions, so the walk finds
  // a space to open and an orthophoto to show. If no row matched, the first use of a field would
  // throw.
  let visit: Visit;

  test.beforeAll(async ({ browser }) => {
    office = await startOffice();
    // A real estate with a measured space, in a set with an orthophoto.
    visit = office.server.db
      .prepare<[], Visit>(
        `SELECT v.zaporedna_stevilka || ' - ' || s.name AS label, v.zaporedna_stevilka || ', ' || s.name AS title,
           r.id_nepremicnine AS idNepremicnine,
           (SELECT m.vrsta_prostora FROM space_measure m WHERE m.real_estate_id = r.id ORDER BY m.id LIMIT 1) AS space
         FROM real_estate r JOIN sklop s ON s.id = r.sklop_id JOIN valuation v ON v.id = s.valuation_id
         JOIN app_user u ON u.id = v.user_id
         WHERE u.email = 'ana.novak@primer.si' AND v.status IN ('odprto', 'v izdelavi')
           AND EXISTS (SELECT 1 FROM space_measure m WHERE m.real_estate_id = r.id)
           AND EXISTS (SELECT 1 FROM picture p WHERE p.sklop_id = s.id AND p.image_type = 'ortofoto')
         ORDER BY r.id LIMIT 1`,
      )
      .get()!;
    // Made by hand rather than taken from the fixtures, so that the sign-in, the stored data and
    // the service worker live on from one test to the next.
    context = await browser.newContext({ viewport: phoneViewport, locale: "sl-SI" });
    page = await context.newPage();
  });
  test.afterAll(async () => {
    await context.close();
    await office.close();
  });

  test("signed in online, every screen opens once the network is gone, without a reload", async () => {
    await page.goto(office.origin);
    await signInAndLoad(page);
    // Must come before the network is cut. The screens have not been opened yet, so whatever they
    // need has to be on the device by now.
    await waitForOfflineReady(page);
    await setOffline(context, true);
    await visitEveryScreen(page, visit);
  });

  test("and again after a reload without a network", async () => {
    // Drops everything the page held in memory. What appears now comes from what the browser has
    // stored, and no new sign-in is made.
    await page.reload();
    await expect(page.getByText("Dobrodošli,")).toBeVisible();
    await visitEveryScreen(page, visit);
    await setOffline(context, false);
  });
});

test("a part whose code failed to load opens after Poskusi znova once its code can be fetched", async ({
  browser,
}) => {
  const office = await startOffice();
  // Without the service worker, as in the moments before it is installed.
  const context = await browser.newContext({
    viewport: phoneViewport,
    locale: "sl-SI",
    serviceWorkers: "block",
  });
  // The office and the context belong to this test alone, so they are closed in the finally block
  // even when a check fails.
  try {
    const page = await context.newPage();
    const chunk = "**/assets/document_scan_screen-*.js";
    // Set before the first page load, so that an early fetch of the chunk fails as well. Requests
    // answered through a service worker could bypass this route, which is another reason to block
    // it.
    await page.route(chunk, (route) => route.abort("internetdisconnected"));
    await page.goto(office.origin);
    await signInAndLoad(page);
    await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
    await page.getByRole("option").first().click();
    await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    await page.getByRole("button", { name: "Skeniraj dokumente" }).first().click();
    await expect(page.getByText("Tega dela aplikacije ni bilo mogoče prikazati.")).toBeVisible();

    // Lifted before the retry, which would otherwise run into the same aborted request.
    await page.unroute(chunk);
    await page.getByRole("button", { name: "Poskusi znova" }).click();
    // The browser holds the failed fetch for the page's life: the app starts anew, on the home screen.
    await expect(page.getByText("Tega dela aplikacije ni bilo mogoče prikazati.")).toBeHidden({
      timeout: 60_000,
    });
    await expect(page.getByRole("button", { name: "Ni izbranih cenitev" })).toBeVisible({ timeout: 60_000 });
    // After the new start no set is chosen, so the way to the document screen is walked again from
    // the beginning.
    await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
    await page.getByRole("option").first().click();
    await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    await page.getByRole("button", { name: "Skeniraj dokumente" }).first().click();
    await expect(page.getByRole("heading", { name: "Skeniraj dokumentacijo" })).toBeVisible();
    await expect(page.getByText(failureText)).toHaveCount(0);
  } finally {
    await context.close();
    await office.close();
  }
});
