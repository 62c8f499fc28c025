import { expect, test } from "playwright/test";
import { signInAndLoad } from "./support/app_page";
import { seriousAxeViolations } from "./support/axe";
import { startOffice, type Office } from "./support/office";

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
  await page
    .getByRole("list", { name: "Izbrani sklopi" })
    .getByRole("button")
    .filter({ hasText: "Število etaž" })
    .first()
    .click();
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
  const pad = await page.getByRole("img", { name: "Podpisna ploskev" }).boundingBox();
  if (!pad) throw new Error("no pad");
  await page.mouse.move(pad.x + 60, pad.y + 200);
  await page.mouse.down();
  await page.mouse.move(pad.x + 200, pad.y + 320, { steps: 12 });
  await page.mouse.move(pad.x + 320, pad.y + 180, { steps: 12 });
  await page.mouse.up();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/record-pad.png` });
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "Potrdi podpis" }).click();
  await expect(page.getByRole("img", { name: "Podpis Stranke" })).toBeVisible();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/record-signed.png` });
  expect(await seriousAxeViolations(page)).toEqual([]);
});
