import { expect, test, type Page } from "playwright/test";
import { openApp, signInAndLoad } from "./support/app_page";
import { startOffice, type Office } from "./support/office";
import { drawStroke } from "./support/signature_pad";

let office: Office;
test.beforeAll(async () => {
  office = await startOffice();
});
test.afterAll(() => office.close());

/** A real estate of the demo user's open sets (the first by default), with its server ids. */
function demoRealEstate(index = 0) {
  return office.server.db
    .prepare<[number], { id: number; idNepremicnine: string; noteId: number; set: string }>(
      `SELECT r.id, r.id_nepremicnine AS idNepremicnine, n.id AS noteId, v.zaporedna_stevilka || ' - ' || s.name AS "set"
         FROM real_estate r JOIN note n ON n.real_estate_id = r.id JOIN sklop s ON s.id = r.sklop_id
         JOIN valuation v ON v.id = s.valuation_id JOIN app_user u ON u.id = v.user_id
        WHERE u.email = 'ana.novak@primer.si' AND v.status IN ('odprto', 'v izdelavi')
        ORDER BY v.id, s.id, r.id LIMIT 1 OFFSET ?`,
    )
    .get(index);
}

/** Chooses the set on the home screen and opens the real estate's "Zapisnik" tab. */
async function openRecord(page: Page, set: string, idNepremicnine: string) {
  await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
  await page.getByRole("option", { name: set }).click();
  await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
  await page.getByRole("button", { name: new RegExp(`^${idNepremicnine}`) }).click();
  await page.getByRole("tab", { name: "Zapisnik" }).click();
  await expect(page.getByRole("button", { name: /^Izberite namen cenitve/ })).toBeVisible();
}

/** Signs on the pad behind a tile; strokes spanning `width` x `height` pad pixels. */
async function sign(page: Page, tile: string, width: number, height: number) {
  await page.getByRole("button", { name: new RegExp(`^${tile}`) }).click();
  await drawStroke(page, [
    [30, 40],
    [30 + width / 2, 40 + height],
    [30 + width, 40],
  ]);
  await drawStroke(page, [
    [40, 60],
    [60, 65],
  ]);
  await page.getByRole("button", { name: "Potrdi podpis" }).click();
  await expect(page.getByRole("img", { name: tile })).toBeVisible();
}

/** Width and height of a PNG image, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const itemLocked = (page: Page) => page.getByRole("button", { name: /^Izberite sobnost/ });

/**
 * The office sets the record's "sobnost" to `sobnost`; an update on the device brings the conflict
 * dialog, answered with `choice`, and the record is opened again at the item.
 */
async function answerOfficeChange(
  page: Page,
  realEstate: { id: number; set: string; idNepremicnine: string },
  sobnost: string,
  choice: "Zavrzi" | "Sprejmi",
) {
  await office.command("change-note", String(realEstate.id), "sobnost", sobnost);
  await page.getByRole("button", { name: "Posodobite podatke" }).click();
  await expect(page.getByText("Konflikt Zapisnik")).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: choice }).click();
  await expect(page.getByText("Dobrodošli,")).toBeVisible({ timeout: 60_000 });
  await openRecord(page, realEstate.set, realEstate.idNepremicnine);
  await page.getByRole("button", { name: "Nepremičnina", exact: true }).click();
}

test("the inspection record is filled, signed twice, saved to the office and survives or yields to an office change", async ({
  page,
}) => {
  // A long scenario: three loads, an upload and two signature captures.
  test.setTimeout(240_000);
  const realEstate = demoRealEstate();
  if (!realEstate) throw new Error("The demo data has no open real estate.");
  await page.goto(office.origin);
  await signInAndLoad(page);
  await openRecord(page, realEstate.set, realEstate.idNepremicnine);

  await page.getByRole("button", { name: /^Izberite namen cenitve/ }).click();
  await page.getByRole("button", { name: "Dedovanje" }).click();
  await page.getByRole("button", { name: "Nepremičnina", exact: true }).click();
  await itemLocked(page).click();
  await page.getByRole("button", { name: "3-sobno", exact: true }).click();
  await page.getByRole("button", { name: "Finalizacije/Inštalacije" }).click();
  await page.getByRole("button", { name: /^Okna/ }).click();
  const windows = page.getByRole("dialog");
  // Clear what the office had chosen, then tick two in this order.
  const ticked = windows.getByRole("checkbox", { checked: true });
  while ((await ticked.count()) > 0) await ticked.first().uncheck();
  await windows.getByRole("checkbox", { name: "Strešna okna" }).check();
  await windows.getByRole("checkbox", { name: "PVC okna" }).check();
  await windows.getByRole("button", { name: "Shrani" }).click();
  await page.getByRole("button", { name: "Opis objekta" }).click();
  await page.getByRole("textbox", { name: "Adaptacije" }).fill("Nova okna 2021, obnovljena kopalnica");
  await page.getByRole("textbox", { name: "Naročnik", exact: true }).fill("Janez Kranjc");
  await page.getByRole("textbox", { name: "Cena ( € )" }).fill("185000,50");
  await page.getByRole("button", { name: /^DDV/ }).click();
  await page.getByRole("button", { name: "22 %" }).click();
  await page.getByTestId("service-date-picker").fill("2030-06-15", { force: true });
  await expect(page.getByRole("textbox", { name: "Datum" })).toHaveValue("15-06-2030");

  await sign(page, "Podpis nepremičninskega agenta", 200, 90);
  await expect(itemLocked(page)).toBeDisabled();
  await expect(page.getByRole("button", { name: /^Izberite namen cenitve/ })).toBeEnabled();
  await page.getByRole("button", { name: "Odstrani: Podpis nepremičninskega agenta" }).click();
  await expect(itemLocked(page)).toBeEnabled();
  await sign(page, "Podpis nepremičninskega agenta", 240, 100);
  await sign(page, "Podpis Stranke", 160, 70);
  await expect(itemLocked(page)).toBeDisabled();

  await page.getByRole("button", { name: "Nazaj" }).click();
  await page.getByRole("button", { name: "SHRANI" }).click();
  await expect(page.getByText("Podatki so upešno naloženi.")).toBeVisible();
  const stored = office.server.db
    .prepare<[number], { fields: string; contractor: Buffer; customer: Buffer }>(
      "SELECT fields, contractor_signature AS contractor, customer_signature AS customer FROM note WHERE id = ?",
    )
    .get(realEstate.noteId);
  expect(JSON.parse(stored?.fields ?? "{}")).toMatchObject({
    namenCenitve: "Dedovanje",
    sobnost: "3-sobno",
    oknaVrednosti: ["Strešna okna", "PVC okna"],
    adaptacije: "Nova okna 2021, obnovljena kopalnica",
    narocnik: "Janez Kranjc",
    cena: "185000,50",
    ddv: "22 %",
    datumStoritve: "2030-06-15",
  });
  // The strokes span the given size; the image adds 2 pixels on each side.
  expect(pngSize(stored?.contractor as Buffer)).toEqual([244, 104]);
  expect(pngSize(stored?.customer as Buffer)).toEqual([164, 74]);

  // Accepted by the office, the record counts as changed again only after a new edit: the purpose,
  // which a signed record keeps open.
  await page.getByRole("button", { name: new RegExp(`^${realEstate.idNepremicnine}`) }).click();
  await page.getByRole("tab", { name: "Zapisnik" }).click();
  await page.getByRole("button", { name: /^Izberite namen cenitve/ }).click();
  await page.getByRole("button", { name: "Sodni postopek" }).click();
  await page.getByRole("button", { name: "Nazaj" }).click();

  // The office changes the record while the device holds a change of its own: keep the device's.
  await answerOfficeChange(page, realEstate, "5-sobno", "Zavrzi");
  await expect(itemLocked(page)).toHaveText("3-sobno");
  await expect(page.getByRole("button", { name: /^Izberite namen cenitve/ })).toContainText("Sodni postopek");
  await expect(page.getByRole("img", { name: "Podpis Stranke" })).toBeVisible();

  // Signing out names the record that has not reached the office in its current state.
  await page.getByRole("button", { name: "Nazaj" }).click();
  await page.getByRole("button", { name: "Meni" }).click();
  await page.getByRole("menuitem", { name: "Odjava" }).click();
  await expect(page.getByRole("dialog")).toContainText("1 spremenjen zapisnik");
  await page.getByRole("button", { name: "Prekliči" }).click();

  // A second office change, now accepted: the office's record replaces the device's, with the
  // signatures the office holds.
  await answerOfficeChange(page, realEstate, "4-sobno", "Sprejmi");
  await expect(itemLocked(page)).toHaveText("4-sobno");
  await expect(page.getByRole("img", { name: "Podpis Stranke" })).toBeVisible();
  await expect(page.getByText("Potreben podpis")).toHaveCount(0);
  await expect(itemLocked(page)).toBeDisabled();
});

/** The two signature images the office holds for an inspection record. */
function officeSignatures(noteId: number) {
  return office.server.db
    .prepare<[number], { contractor: Buffer | null; customer: Buffer | null }>(
      "SELECT contractor_signature AS contractor, customer_signature AS customer FROM note WHERE id = ?",
    )
    .get(noteId);
}

test("a record signed on one phone shows signed and locked on a second one, whose save keeps both signatures", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const realEstate = demoRealEstate(1);
  if (!realEstate) throw new Error("The demo data has no second open real estate.");

  const deviceA = await openApp(browser, office.origin);
  await signInAndLoad(deviceA.page);
  await openRecord(deviceA.page, realEstate.set, realEstate.idNepremicnine);
  await sign(deviceA.page, "Podpis nepremičninskega agenta", 200, 90);
  await sign(deviceA.page, "Podpis Stranke", 160, 70);
  await deviceA.page.getByRole("button", { name: "Nazaj" }).click();
  await deviceA.page.getByRole("button", { name: "SHRANI" }).click();
  await expect(deviceA.page.getByText("Podatki so upešno naloženi.")).toBeVisible();
  const signed = officeSignatures(realEstate.noteId);
  expect(pngSize(signed?.contractor as Buffer)).toEqual([204, 94]);
  expect(pngSize(signed?.customer as Buffer)).toEqual([164, 74]);

  const deviceB = await openApp(browser, office.origin);
  const page = deviceB.page;
  await signInAndLoad(page);
  await openRecord(page, realEstate.set, realEstate.idNepremicnine);
  await expect(page.getByRole("img", { name: "Podpis nepremičninskega agenta" })).toBeVisible();
  await expect(page.getByRole("img", { name: "Podpis Stranke" })).toBeVisible();
  await expect(page.getByText("Potreben podpis")).toHaveCount(0);
  await page.getByRole("button", { name: "Nepremičnina", exact: true }).click();
  await expect(itemLocked(page)).toBeDisabled();
  await expect(page.getByRole("textbox", { name: "Naročnik", exact: true })).toBeDisabled();
  await page.getByRole("img", { name: "Podpis Stranke" }).scrollIntoViewIfNeeded();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/record-signed-elsewhere.png` });

  // The purpose stays open on a signed record: B changes it and saves.
  await page.getByRole("button", { name: /^Izberite namen cenitve/ }).click();
  await page.getByRole("button", { name: "Sodni postopek" }).click();
  await page.getByRole("button", { name: "Nazaj" }).click();
  await page.getByRole("button", { name: "SHRANI" }).click();
  await expect(page.getByText("Podatki so upešno naloženi.")).toBeVisible();
  const fields = office.server.db
    .prepare<[number], { fields: string }>("SELECT fields FROM note WHERE id = ?")
    .get(realEstate.noteId);
  expect(JSON.parse(fields?.fields ?? "{}")).toMatchObject({ namenCenitve: "Sodni postopek" });
  const kept = officeSignatures(realEstate.noteId);
  expect(kept?.contractor?.equals(signed?.contractor as Buffer)).toBe(true);
  expect(kept?.customer?.equals(signed?.customer as Buffer)).toBe(true);

  await deviceA.context.close();
  await deviceB.context.close();
});
