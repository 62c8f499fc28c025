/**
 * Writes phone-sized screenshots of each screen to docs/screenshots/, driving the built app
 * (`npm run build` first) against the reference office server with the demo data.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { fillSignIn, openApp, openFirstRealEstate } from "../e2e/support/app_page";
import { facadeJpeg, pointCompassSouth, takePhoto } from "../e2e/support/camera";
import { demoPassword, startOffice } from "../e2e/support/office";
import { drawStroke } from "../e2e/support/signature_pad";
import { chromiumArgs, findChromium } from "./chromium";

const outDir = join(import.meta.dirname, "..", "docs", "screenshots");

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
  await shoot(page, "04-first-load");
  await page.getByText("Dobrodošli,").waitFor({ timeout: 60_000 });
  await page.unroute("**/app/getData");
  await page.waitForTimeout(8000); // the first load's snack bars pass
  await shoot(page, "05-home");

  await page.getByText("Ni izbranih cenitev").click();
  await page.getByRole("option").first().click();
  await page.getByRole("option").nth(2).click();
  await shoot(page, "06-selection");
  await page.getByRole("textbox", { name: "Išči cenitve / sklope" }).fill("sklop b");
  await shoot(page, "07-selection-search");
  await page.getByRole("button", { name: /^Izberi \d+ cenitev$/ }).click();
  await shoot(page, "08-home-selected");

  await openFirstRealEstate(page);
  await page.getByRole("tab", { name: "Doma" }).waitFor();
  await page.getByRole("button", { name: "Ortofoto" }).click();
  await shoot(page, "12-valuation-home");
  await page.getByRole("tab", { name: "Notranji prostori in izmere" }).click();
  await shoot(page, "13-valuation-longest-title");
  await page.getByRole("button", { name: "Kuhinja", exact: true }).first().click();
  await page.getByRole("dialog", { name: "Kuhinja" }).getByRole("textbox", { name: "Višina" }).click();
  await page.keyboard.type("2.65");
  await shoot(page, "16-space-sheet");
  await page.keyboard.press("Escape");

  await page.getByRole("tab", { name: "Zunanjost in lega" }).click();
  await pointCompassSouth(page);
  const addOutside = page.getByRole("button", { name: "Dodaj sliko in lego" });
  const outsideRows = page.getByRole("list", { name: "Zunanje slike" }).getByRole("listitem");
  const rowsBefore = await outsideRows.count();
  for (const [i, seed] of ["south facade", "entrance"].entries()) {
    await takePhoto(page, addOutside, facadeJpeg(seed));
    await outsideRows.nth(rowsBefore + i).waitFor();
  }
  await page.getByRole("img", { name: "Zunanja slika" }).last().waitFor();
  await shoot(page, "17-outside-pictures");
  await page.getByRole("button", { name: "Zunanja slika" }).first().click();
  await shoot(page, "18-picture-view");
  await page.mouse.click(195, 422); // a tap closes the picture

  await page.getByRole("tab", { name: "Zapisnik" }).click();
  await page.getByRole("button", { name: "Opis lokacije", exact: true }).click();
  await shoot(page, "19-record-group");
  await page.getByRole("button", { name: /^Družbeni standard/ }).click();
  await page.getByRole("checkbox").nth(1).check();
  await shoot(page, "20-picker-dialog");
  await page.getByRole("button", { name: "Prekliči" }).click();
  await page.getByRole("button", { name: "Opis lokacije", exact: true }).click();

  const customerSignature = page.getByRole("button", { name: /^Podpis Stranke/ });
  await customerSignature.scrollIntoViewIfNeeded();
  await customerSignature.click();
  await drawStroke(
    page,
    [
      [60, 200],
      [200, 320],
      [320, 180],
    ],
    12,
  );
  await shoot(page, "21-signature-pad");
  await page.getByRole("button", { name: "Potrdi podpis" }).click();
  await page.getByRole("img", { name: "Podpis Stranke" }).scrollIntoViewIfNeeded();
  await shoot(page, "22-sign-off-signature");
  await page.getByRole("button", { name: "Nazaj" }).click();

  await page.getByRole("button", { name: "Skeniraj dokumente" }).first().click();
  await takePhoto(page, page.getByRole("button", { name: "Dodaj dokument" }), facadeJpeg("permit"));
  await page.getByRole("img", { name: "Dokument" }).last().waitFor();
  await shoot(page, "23-document-screen");
  await page.getByRole("button", { name: "Nazaj" }).click();

  // Hold the upload a moment so that the save's progress dialog can be seen.
  await page.route("**/app/updateData", async (route) => {
    await page.waitForTimeout(1500);
    await route.continue();
  });
  await page.getByRole("button", { name: "SHRANI" }).first().click();
  await page.getByRole("dialog").waitFor();
  await shoot(page, "14-save-progress");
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
  await page.context().setOffline(false);

  // A failing update shows the error view.
  await page.route("**/app/getData", (route) => route.abort("connectionfailed"));
  await page.getByRole("button", { name: "Posodobite podatke" }).click();
  await page.getByText("Preskoči napako").waitFor();
  await shoot(page, "11-load-error");
  await page.unroute("**/app/getData");
} finally {
  await browser.close();
  await office.close();
}
