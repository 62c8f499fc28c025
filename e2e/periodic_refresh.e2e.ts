/*
 * Checks on a faked clock that a set added at the office appears in the app's list after 15
 * minutes and not before.
 */
import { expect, test } from "playwright/test";
import { signInAndLoad, selectionRows } from "./support/app_page";
import { startOffice, type Office } from "./support/office";

let office: Office;
test.beforeAll(async () => {
  office = await startOffice();
});
test.afterAll(() => office.close());

test("the refresh after 15 minutes brings a set the office added", async ({ page }) => {
  // Installed before the page loads, so that the app's timers run on the faked clock.
  await page.clock.install();
  await page.goto(office.origin);
  await signInAndLoad(page);
  const setsOfFirst = async () => {
    await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
    const rows = (await selectionRows(page)).filter((row) => row.startsWith("CEN-2024-0101 - "));
    await page.goBack();
    return rows.length;
  };
  const before = await setsOfFirst();

  await office.command("add-set", "1");
  await page.clock.fastForward("14:00");
  expect(await setsOfFirst()).toBe(before);

  // 14 and 2 minutes make 16, just past the refresh.
  await page.clock.fastForward("02:00");
  await expect(page.getByText("Podatki so posodobljeni...")).toBeVisible({ timeout: 60_000 });
  expect(await setsOfFirst()).toBe(before + 1);
});
