import type { Browser, BrowserContext, Page } from "playwright-core";
import { demoPassword, demoUser } from "./office";

/** A phone-sized window. */
export const phoneViewport = { width: 390, height: 844 };

export async function openApp(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    locale: "sl-SI",
  });
  const page = await context.newPage();
  await page.goto(origin);
  return { context, page };
}

export async function fillSignIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel("Uporabniško ime").fill(user);
  await page.getByLabel("Geslo").fill(password);
  await page.getByRole("button", { name: "Prijavi se" }).click();
}

/** Signs in with the demo user and waits for the first load to reach the home screen. */
export async function signInAndLoad(page: Page, user = demoUser, password = demoPassword): Promise<void> {
  await fillSignIn(page, user, password);
  await page.getByText("Dobrodošli,").waitFor({ timeout: 60_000 });
}

/** The visible rows of the selection screen, in order. */
export function selectionRows(page: Page): Promise<string[]> {
  return page
    .getByRole("option")
    .evaluateAll((rows) => rows.filter((row) => row.checkVisibility()).map((row) => row.textContent ?? ""));
}

/** On the home screen: opens the workspace of the first real estate of the selected sets. */
export async function openFirstRealEstate(page: Page): Promise<void> {
  await page
    .getByRole("list", { name: "Izbrani sklopi" })
    .getByRole("button")
    .filter({ hasText: "Število etaž" })
    .first()
    .click();
}

/** Waits until the service worker has precached the app, so that a reload without network works. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
