import { expect, test } from "playwright/test";
import { openFirstRealEstate, signInAndLoad } from "./support/app_page";
import { seriousAxeViolations } from "./support/axe";
import { startOffice, type Office } from "./support/office";
import { drawStroke } from "./support/signature_pad";

let office: Office;
test.beforeAll(async () => {
  office = await startOffice();
});
test.afterAll(() => office.close());

test("the record tab, a picker and the signature pad pass axe at phone size", async ({ page }) => {
  await page.goto(office.origin);
  await signInAndLoad(page);
  await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
  await page.getByRole("option").first().click();
  await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
  await openFirstRealEstate(page);
  await page.getByRole("tab", { name: "Zapisnik" }).click();
  await page.getByRole("button", { name: "Nepremičnina", exact: true }).click();
  await page.getByRole("button", { name: "Opis lokacije", exact: true }).click();
  await page.waitForTimeout(400);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/record-form.png` });
  expect(await seriousAxeViolations(page)).toEqual([]);

  await page.getByRole("button", { name: /^Družbeni standard/ }).click();
  await page.getByRole("checkbox").nth(1).check();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/record-multi.png` });
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "Prekliči" }).click();

  await page.getByRole("button", { name: "Opis objekta", exact: true }).click();
  await page.getByRole("textbox", { name: "Adaptacije" }).scrollIntoViewIfNeeded();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/record-text.png` });
  await page.getByRole("button", { name: /^Podpis Stranke/ }).scrollIntoViewIfNeeded();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/record-sign-off.png` });
  await page.getByRole("button", { name: /^Podpis Stranke/ }).click();
  await drawStroke(
    page,
    [
      [60, 200],
      [200, 320],
      [320, 180],
    ],
    12,
  );
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/record-pad.png` });
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "Potrdi podpis" }).click();
  await expect(page.getByRole("img", { name: "Podpis Stranke" })).toBeVisible();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/record-signed.png` });
  expect(await seriousAxeViolations(page)).toEqual([]);
});
