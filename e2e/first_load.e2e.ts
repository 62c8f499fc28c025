/*
 * Drives one browser session through sign-in, storage status, selection, update, offline starts
 * and sign-out against an office server started for these steps. Every step works on the same page
 * and context, so the stored data, the selection and the network state left by one step are the
 * starting point of the next; the steps must run in order, and serial mode skips the rest after a
 * failure. Steps that cut the network restore it at their end. Along the way, most screens are
 * also checked for accessibility violations and for touch targets that are too small.
 */
import { expect, test, type BrowserContext, type Page } from "playwright/test";
import { fillSignIn, selectionRows, setOffline, waitForOfflineReady } from "./support/app_page";
import { seriousAxeViolations } from "./support/axe";
import { smallTargets } from "./support/targets";
import { demoPassword, demoUser, startOffice, type Office } from "./support/office";

/** One appraiser's day on one device: the steps share the page and its stored data. */
test.describe.serial("first load, selection, update, offline start and sign-out", () => {
  let office: Office;
  let context: BrowserContext;
  let page: Page;
  // Filled by the listener set in `beforeAll` and never emptied. Only the sign-in step asserts on
  // it, because the later offline steps may add failures of their own.
  const failedRequests: string[] = [];

  test.beforeAll(async ({ browser }) => {
    office = await startOffice();
    context = await browser.newContext();
    page = await context.newPage();
    // Attached before the first navigation, so that no failed request of the sign-in or the first
    // load is missed.
    page.on("requestfailed", (request) =>
      failedRequests.push(`${request.method()} ${request.url()} ${request.failure()?.errorText ?? ""}`),
    );
  });
  test.afterAll(async () => {
    await context.close();
    await office.close();
  });

  // The button's name is either the empty-selection text or the chosen labels, so the pattern
  // finds it in both states. Waiting for the heading lets callers read the rows straight away.
  const openSelection = async () => {
    await page.getByRole("button", { name: /Ni izbranih cenitev|CEN-/ }).click();
    await expect(page.getByRole("heading", { name: "Izberi cenitve / sklope" })).toBeVisible();
  };

  test("sign-in runs the first load and ends on the home screen", async () => {
    await page.goto(office.origin);
    await expect(page.getByRole("button", { name: "Prijavi se" })).toBeVisible();
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await fillSignIn(page, demoUser, demoPassword);
    // The progress texts exist only while the load runs, so they have to be checked before the
    // greeting that ends it.
    await expect(page.getByText("Nalagam inicialne podatke...")).toBeVisible();
    await expect(page.getByText("To lahko traja nekaj minut, prosimo ne zapirajte aplikacije")).toBeVisible();
    await expect(page.getByText("Dobrodošli,")).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText(demoUser)).toBeVisible();
    await expect(page.getByText("Ni izbranih cenitev")).toBeVisible();
    // Every request of the sign-in and the first load appears once, completed, in the browser's log.
    expect(failedRequests).toEqual([]);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  test("Stanje shrambe shows the storage, and a nearly full origin is warned of on the home screen", async () => {
    const openStorageStatus = async () => {
      await page.getByRole("button", { name: "Meni" }).click();
      await page.getByRole("menuitem", { name: "Stanje shrambe" }).click();
      await expect(page.getByRole("heading", { name: "Stanje shrambe" })).toBeVisible();
      await expect(page.getByText("Sklopi z neposlanim delom")).toBeVisible();
    };
    await openStorageStatus();
    await expect(page.getByText("Še prosto")).toBeVisible();
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath("storage-status.png") });
    await page.getByRole("button", { name: "Nazaj" }).click();
    // With the browser's own estimate there is no alert, so the one seen after the reload below
    // comes from the replaced estimate.
    await expect(page.getByRole("alert")).toHaveCount(0);

    // The browser reports only 50 MB more to be written: under the 200 MB that counts as low.
    await page.addInitScript(() => {
      const storage = navigator.storage;
      // Taken before the replacement, which would otherwise call itself, and bound because the
      // native method throws without its StorageManager as `this`.
      const estimate = storage.estimate.bind(storage);
      storage.estimate = async () => {
        const { usage = 0 } = await estimate();
        // The quota follows the usage, so quota minus usage stays 52,428,800 bytes however much
        // the app has stored.
        return { usage, quota: usage + 50 * 1024 * 1024 };
      };
    });
    // An init script takes effect only in documents loaded after it was added. It also stays in
    // force for the later reloads of this page.
    await page.reload();
    const warning = page.getByRole("alert").filter({ hasText: "Na napravi je malo prostora" });
    await expect(warning).toBeVisible({ timeout: 60_000 });
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath("home-low-space.png") });
    await warning.getByRole("button", { name: "Stanje shrambe" }).click();
    await expect(page.getByRole("note").filter({ hasText: "Na napravi je malo prostora" })).toBeVisible();
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath("storage-status-low.png") });
    await page.getByRole("button", { name: "Nazaj" }).click();
  });

  test("the selection is sorted, searchable, and returned on confirmation only", async () => {
    await openSelection();
    const rows = await selectionRows(page);
    expect(rows.length).toBeGreaterThan(3);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // The key is the part before " - " and then before "/": a row "CEN-12/3 - Sklop B" would give
    // "CEN-12".
    const keys = rows.map((row) => row.split(" - ")[0].split("/")[0]);
    // The keys are compared as strings, in descending order; equal neighbours pass, so several
    // rows may share one key.
    for (let i = 1; i < keys.length; i++) expect(keys[i - 1] >= keys[i]).toBe(true);

    await page.getByRole("textbox", { name: "Išči cenitve / sklope" }).fill("SKLOP b");
    // The list may change a moment after the typing, so the rows are read only once they differ
    // from the full list. The search must therefore exclude at least one row, or the poll times
    // out.
    await expect.poll(() => selectionRows(page)).not.toEqual(rows);
    const found = await selectionRows(page);
    expect(found.length).toBeGreaterThan(0);
    for (const row of found) expect(row.toLowerCase()).toContain("sklop b");

    await page.getByRole("option", { name: found[0] }).click();
    await page.getByRole("button", { name: "Počisti iskanje" }).click();
    await page.getByRole("option", { name: rows.at(-1) }).click();
    // Chosen rows move to the top once the search is cleared. The found row and the last row must
    // be different ones, or neither this pair nor the count of 2 below would come out.
    expect((await selectionRows(page)).slice(0, 2)).toEqual([found[0], rows.at(-1)]);
    await page.getByRole("button", { name: "Izberi 2 cenitev" }).click();
    const chosen = `${found[0]}, ${rows.at(-1)}`;
    await expect(page.getByText(chosen)).toBeVisible();

    await openSelection();
    // This tap changes the selection on the screen only; going back without confirming must leave
    // the earlier two labels on the home screen.
    await page.getByRole("option", { name: found[0] }).click();
    await page.goBack();
    await expect(page.getByText(chosen)).toBeVisible();
  });

  test("the update without a connection only says so and keeps the selection", async () => {
    await setOffline(context, true);
    await page.getByRole("button", { name: "Posodobite podatke" }).click();
    await expect(page.getByText("Za posodobitev podatkov potrebujete internetno povezavo.")).toBeVisible();
    await expect(page.locator('[data-snack-style="error"]')).toBeVisible();
    // The red of failure messages reads with its white text.
    expect(await seriousAxeViolations(page)).toEqual([]);
    await expect(page.getByText("Dobrodošli,")).toBeVisible();
    await expect(page.getByRole("button", { name: /CEN-.*, CEN-/ })).toBeVisible();
    // Being offline is a state of the shared context, so without this the online update in the
    // next step would fail.
    await setOffline(context, false);
  });

  test("the update online reloads and shows a new home screen with an empty selection", async () => {
    await page.getByRole("button", { name: "Posodobite podatke" }).click();
    await expect(page.getByText("Posodabljam podatke...")).toBeVisible();
    await expect(page.getByText("Ni izbranih cenitev")).toBeVisible({ timeout: 60_000 });
  });

  test("a reload without network starts the app with the stored data", async () => {
    await openSelection();
    // Read right after the update emptied the selection, so no chosen row is moved to the top; the
    // offline list below must match it row for row.
    const online = await selectionRows(page);
    await page.goBack();
    // The network may be cut only after this wait, or the reload could find the app not yet fully
    // cached.
    await waitForOfflineReady(page);
    await setOffline(context, true);
    await page.reload();
    await expect(page.getByText("Dobrodošli,")).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(demoUser)).toBeVisible();
    await openSelection();
    expect(await selectionRows(page)).toEqual(online);
    await page.goBack();
    await setOffline(context, false);
  });

  test("without network, a screen whose code was never loaded opens from the service worker's cache", async () => {
    await setOffline(context, true);
    // The reload drops all modules held in memory, so the valuation screen's code cannot come from
    // there.
    await page.reload();
    await openSelection();
    const [first] = await selectionRows(page);
    await page.getByRole("option", { name: first }).click();
    await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    // The valuation screen is a chunk of its own, first asked for now.
    await page.getByRole("listitem").first().getByRole("button", { name: /^\d/ }).first().click();
    await expect(page.getByRole("heading", { name: "Doma" })).toBeVisible({ timeout: 30_000 });
    await page.goBack();
    await expect(page.getByText("Dobrodošli,")).toBeVisible();
    await setOffline(context, false);
  });

  test("sign-out with nothing unsent leads straight back to the login screen", async () => {
    await page.getByRole("button", { name: "Meni" }).click();
    await page.getByRole("menuitem", { name: "Odjava" }).click();
    await expect(page.getByRole("button", { name: "Prijavi se" })).toBeVisible();
    // Checked after the login button is visible, when the sign-out is over: no step here entered
    // valuation data, so no question about unsent work may be open.
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});
