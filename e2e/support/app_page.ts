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

const offlineKey = "e2e.offline";
const mirrored = new WeakSet<BrowserContext>();

/**
 * Takes the network away from the context's pages, or gives it back. Chromium's emulation of no
 * network does not reach `navigator.onLine` of a document that a service worker started with it
 * serves (a reload offline believes it is online), so each document also reads the state, kept in
 * the origin's local storage, through a script the context runs before the page's own.
 */
export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  if (!mirrored.has(context)) {
    mirrored.add(context);
    await context.addInitScript((key) => {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the navigator below
      const online = Object.getOwnPropertyDescriptor(Navigator.prototype, "onLine")!.get!;
      Object.defineProperty(Navigator.prototype, "onLine", {
        configurable: true,
        get(this: Navigator) {
          return localStorage.getItem(key) !== "1" && (online.call(this) as boolean);
        },
      });
    }, offlineKey);
  }
  for (const page of context.pages()) {
    await page.evaluate(
      ([key, value]) => (value ? localStorage.setItem(key, "1") : localStorage.removeItem(key)),
      [offlineKey, offline] as const,
    );
  }
  await context.setOffline(offline);
}

/** Waits until the service worker has precached the app, so that a reload without network works. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
