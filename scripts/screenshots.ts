/**
 * Writes phone-sized screenshots of each screen to docs/screenshots/, driving the built app
 * (`npm run build` first) against the reference office server with the demo data.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { fillSignIn, openApp } from "../e2e/support/app_page";
import { demoPassword, startOffice } from "../e2e/support/office";
import { chromiumArgs, findChromium } from "./chromium";

/**
 * Resolved from this script's own folder, so the pictures land in the same place whatever the
 * working directory is.
 */
const outDir = join(import.meta.dirname, "..", "docs", "screenshots");

/**
 * The number in `name` only orders the files in the folder; the script takes the shots in another
 * order (12 follows 08, and 09 comes after 15).
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // let transitions settle
  await page.screenshot({ path: join(outDir, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

await mkdir(outDir, { recursive: true });
const office = await startOffice("demo");
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const { page } = await openApp(browser, office.origin);
  await page.getByRole("button", { name: "Prijavi se" }).waitFor();
  await shoot(page, "01-login");
  await fillSignIn(page, "ana.novak", "12345");
  await shoot(page, "02-login-validation");
  await page.getByRole("button", { name: "Splošni pogoji uporabe" }).click();
  await shoot(page, "03-terms");
  await page.goBack();

  // Hold the first data request a moment so that the loading view can be seen.
  let held = false;
  // Set before the sign-in below, so that the request is caught. `held` turns true before the
  // wait, so a second request arriving within the 1500 ms passes at once.
  await page.route("**/app/getData", async (route) => {
    if (!held) {
      held = true;
      await page.waitForTimeout(1500);
    }
    await route.continue();
  });
  await page.getByLabel("Uporabniško ime").fill("");
  await fillSignIn(page, "ana.novak@primer.si", demoPassword);
  await page.getByText("Nalagam inicialne podatke...").waitFor();
  // `shoot` itself waits 400 ms, which has to fit into the 1500 ms hold, or the loading view could
  // be gone.
  await shoot(page, "04-first-load");
  await page.getByText("Dobrodošli,").waitFor({ timeout: 60_000 });
  await page.unroute("**/app/getData");
  await page.waitForTimeout(8000); // the first load's snack bars pass
  await shoot(page, "05-home");

  await page.getByText("Ni izbranih cenitev").click();
  await page.getByRole("option").first().click();
  // `nth` counts from 0, so this picks the third option beside the first.
  await page.getByRole("option").nth(2).click();
  await shoot(page, "06-selection");
  await page.getByRole("textbox", { name: "Išči cenitve / sklope" }).fill("sklop b");
  await shoot(page, "07-selection-search");
  // The label carries a count, so the pattern takes any number, such as `Izberi 12 cenitev`.
  await page.getByRole("button", { name: /^Izberi \d+ cenitev$/ }).click();
  await shoot(page, "08-home-selected");

  // Several buttons may hold this text; without `first()` Playwright refuses to click on more than
  // one match.
  await page
    .getByRole("list", { name: "Izbrani sklopi" })
    .getByRole("button")
    .filter({ hasText: "Število etaž" })
    .first()
    .click();
  await page.getByRole("tab", { name: "Doma" }).waitFor();
  await page.getByRole("button", { name: "Ortofoto" }).click();
  await shoot(page, "12-valuation-home");
  await page.getByRole("tab", { name: "Notranji prostori in izmere" }).click();
  await shoot(page, "13-valuation-longest-title");
  // Without `exact` the name would also match longer labels that contain it.
  await page.getByRole("button", { name: "Kuhinja", exact: true }).first().click();
  await page.getByRole("dialog", { name: "Kuhinja" }).getByRole("textbox", { name: "Višina" }).click();
  // The keys go to whatever has the focus, so the click on the field has to come first.
  await page.keyboard.type("2.65");
  await shoot(page, "16-space-sheet");
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Nazaj" }).click();

  // Hold the upload a moment so that the save's progress dialog can be seen.
  await page.route("**/app/updateData", async (route) => {
    // No flag here: every upload request is held, so three sent one after another add 4.5 s, well
    // within the 60 s allowed below.
    await page.waitForTimeout(1500);
    await route.continue();
  });
  await page.getByRole("button", { name: "SHRANI" }).first().click();
  await page.getByRole("dialog").waitFor();
  await shoot(page, "14-save-progress");
  // The dialog leaving the page marks the end of the save; only then is the hold lifted and the
  // home screen taken.
  await page.getByRole("dialog").waitFor({ state: "detached", timeout: 60_000 });
  await page.unroute("**/app/updateData");
  await shoot(page, "15-home-saved");

  await page.getByRole("button", { name: "Meni" }).click();
  await shoot(page, "09-home-menu");
  await page.keyboard.press("Escape");

  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Posodobite podatke" }).click();
  await page.getByText("Za posodobitev podatkov potrebujete internetno povezavo.").waitFor();
  await shoot(page, "10-update-offline");
  // Back online before the next part, where the request itself has to fail instead of the missing
  // connection being reported.
  await page.context().setOffline(false);

  // A failing update shows the error view.
  await page.route("**/app/getData", (route) => route.abort("connectionfailed"));
  await page.getByRole("button", { name: "Posodobite podatke" }).click();
  await page.getByText("Preskoči napako").waitFor();
  await shoot(page, "11-load-error");
  await page.unroute("**/app/getData");
} finally {
  // Runs after a failed wait too, so neither the browser nor the office server is left running.
  await browser.close();
  await office.close();
}
