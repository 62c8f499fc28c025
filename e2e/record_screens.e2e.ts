/*
 * Walks one page through the record tab, its pickers, the signature pad, the sign-out dialog and
 * the conflict dialog, and checks most of these states with axe and for target size. The steps
 * build on each other: the purpose and the signature are never sent with SHRANI, so the device
 * still holds a changed record when signing out and updating have to ask about it. The office
 * server is started once for the file, and its database is read directly near the end. Screenshots
 * are taken only when SHOTS names a folder.
 */
import { expect, test } from "playwright/test";
import { openFirstRealEstate, signInAndLoad } from "./support/app_page";
import { seriousAxeViolations } from "./support/axe";
import { smallTargets } from "./support/targets";
import { startOffice, type Office } from "./support/office";
import { drawStroke } from "./support/signature_pad";

let office: Office;
test.beforeAll(async () => {
  office = await startOffice();
});
test.afterAll(() => office.close());

test("the record tab, its pickers, the signature pad and the dialogs pass axe and have 48 px targets at phone size", async ({
  page,
}) => {
  await page.goto(office.origin);
  await signInAndLoad(page);
  await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
  await page.getByRole("option").first().click();
  await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
  // Read while the home screen still shows the card. The conflict step at the end finds the
  // server's row by this value.
  const idNepremicnine = await page
    .getByRole("list", { name: "Izbrani sklopi" })
    .getByRole("button")
    .filter({ hasText: "Število etaž" })
    .first()
    .locator(".set-card-row-primary")
    .textContent();
  await openFirstRealEstate(page);
  await page.getByRole("tab", { name: "Zapisnik" }).click();
  await page.getByRole("button", { name: "Nepremičnina", exact: true }).click();
  await page.getByRole("button", { name: "Opis lokacije", exact: true }).click();
  // A fixed pause, not a wait for a condition: the screenshot and both checks below take the page
  // as it stands then.
  await page.waitForTimeout(400);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/record-form.png` });
  // Both checks run once and do not retry, so the screen must have reached its state before them.
  // Comparing with an empty list, not a count, makes a failure print the entries found.
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);

  // With the keyboard: the picker opens on Enter, a space ticks an option, Escape leaves the
  // dialog and the focus is back on the picker.
  const picker = page.getByRole("button", { name: /^Družbeni standard/ });
  await picker.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Družbeni standard" });
  // A key press goes to whatever has the focus and waits for no element, so the dialog must be
  // open before Tab is sent.
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Tab");
  await expect(dialog.getByRole("checkbox").first()).toBeFocused();
  await page.keyboard.press("Space");
  await expect(dialog.getByRole("checkbox").first()).toBeChecked();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/record-multi.png` });
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(picker).toBeFocused();

  // A choice is a change of the record that the office has not got yet.
  await page.getByRole("button", { name: /^Izberite namen cenitve/ }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole("dialog").getByRole("button", { name: "Dedovanje" }).click();
  // The picker's accessible name now carries the choice, so this one line checks both the stored
  // value and the return of the focus.
  await expect(page.getByRole("button", { name: "Izberite namen cenitve: Dedovanje" })).toBeFocused();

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
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole("button", { name: "Potrdi podpis" }).click();
  // Once signed, the tile is found as an image instead of a button, under the same name.
  await expect(page.getByRole("img", { name: "Podpis Stranke" })).toBeVisible();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/record-signed.png` });
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);

  // Signing out asks first about the changed record.
  await page.getByRole("button", { name: "Nazaj" }).click();
  await page.getByRole("button", { name: "Meni" }).click();
  await page.getByRole("menuitem", { name: "Odjava" }).click();
  await expect(page.getByRole("dialog")).toContainText("Neposlani podatki");
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  // Cancelling keeps the user signed in and the change on the device; the conflict below needs
  // both.
  await page.getByRole("button", { name: "Prekliči" }).click();
  await expect(page.getByRole("button", { name: "Meni" })).toBeFocused();

  // The office changes the same record meanwhile: the update asks which one to keep.
  const realEstateId = office.server.db
    .prepare<[string], { id: number }>("SELECT id FROM real_estate WHERE id_nepremicnine = ?")
    .get(idNepremicnine ?? "")!.id;
  // The command takes the real estate's id, not the note's. The device changed the purpose and a
  // signature, the office changes another field, and the record still counts as a conflict.
  await office.command("change-note", String(realEstateId), "sobnost", "5-sobno");
  await page.getByRole("button", { name: "Posodobite podatke" }).click();
  await expect(page.getByText("Konflikt Zapisnik")).toBeVisible({ timeout: 60_000 });
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  // "Zavrzi" turns down the office's version and keeps the device's; here only the return to the
  // home screen is checked.
  await page.getByRole("button", { name: "Zavrzi" }).click();
  await expect(page.getByText("Dobrodošli,")).toBeVisible({ timeout: 60_000 });
});
