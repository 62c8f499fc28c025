/*
 * Checks how the app starts and saves when the office does not answer or no longer accepts the
 * session. Both tests share one office and its database, while Playwright gives each its own
 * browser context, so cookies and stored data start empty. The refused session is produced in two
 * ways, first by deleting the session rows on the server, then by clearing the browser's cookies.
 * The office's record is read from the database to tell what was really sent from what the device
 * merely shows.
 */
import { expect, test, type Page } from "playwright/test";
import { signInAndLoad } from "./support/app_page";
import { seriousAxeViolations } from "./support/axe";
import { demoPassword, demoUser, startOffice, type Office } from "./support/office";
import { smallTargets } from "./support/targets";

let office: Office;
test.beforeAll(async () => {
  office = await startOffice();
});
test.afterAll(() => office.close());

/** The demo user's first open real estate, with its inspection record's id and its set's label. */
function firstRealEstate() {
  // Gives two labels for the same set, since the screens write it differently: number 7 and name A
  // become "7 - A" for the option in the chooser and "7, A" for the card on the home screen.
  const row = office.server.db
    .prepare<[string], { idNepremicnine: string; noteId: number; set: string; title: string }>(
      `SELECT r.id_nepremicnine AS idNepremicnine, n.id AS noteId,
              v.zaporedna_stevilka || ' - ' || s.name AS "set", v.zaporedna_stevilka || ', ' || s.name AS title
         FROM real_estate r JOIN note n ON n.real_estate_id = r.id JOIN sklop s ON s.id = r.sklop_id
         JOIN valuation v ON v.id = s.valuation_id JOIN app_user u ON u.id = v.user_id
        WHERE u.email = ? AND v.status IN ('odprto', 'v izdelavi')
        ORDER BY v.id, s.id, r.id LIMIT 1`,
    )
    .get(demoUser);
  if (!row) throw new Error("The demo data has no open real estate.");
  return row;
}

/**
 * Starts from a home screen with no set chosen, so it is called again after a reload.
 */
async function chooseSet(page: Page, set: string) {
  await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
  await page.getByRole("option", { name: set }).click();
  await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
}

/**
 * The pattern is anchored at both ends, so a status with any further text does not count. The
 * locator is looked up anew at each use and serves for presence and absence alike.
 */
const sessionNote = (page: Page) =>
  page.getByRole("status").filter({ hasText: /^Seja je potekla\. Prijavite se znova\.$/ });

/** The sign-in form over the app after the office refused the session. */
async function expectSessionForm(page: Page) {
  await expect(sessionNote(page)).toBeVisible();
  const user = page.getByLabel("Uporabniško ime");
  await expect(user).toHaveValue(demoUser);
  await expect(user).not.toBeEditable();
}

/**
 * Only the password is filled in, as the user name is fixed. It ends when the note is gone and
 * does not wait for the home screen; a caller at start does that itself.
 */
async function renewSession(page: Page) {
  await page.getByLabel("Geslo").fill(demoPassword);
  await page.getByRole("button", { name: "Prijavi se" }).click();
  await expect(sessionNote(page)).toHaveCount(0);
}

test("a start behind a network that answers nothing offers the stored data after 5 s and opens the home screen", async ({
  page,
}) => {
  await page.goto(office.origin);
  await signInAndLoad(page);
  // Downloads hang, as on a Wi-Fi without internet; the app itself still loads.
  await page.route("**/app/getData", () => undefined);
  // The first load had to finish before the route was set, so that there is stored data to go on
  // with; only this second start hangs.
  await page.reload();
  await expect(page.getByText("Posodabljam podatke...")).toBeVisible();
  const goOn = page.getByRole("button", { name: "Nadaljuj s shranjenimi podatki" });
  await expect(goOn).toBeVisible({ timeout: 15_000 });
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await goOn.click();
  await expect(page.getByText("Dobrodošli,")).toBeVisible();
  await expect(page.getByRole("button", { name: "Ni izbranih cenitev" })).toBeVisible();
});

test("a refused session leads to the sign-in form for the same user and keeps the unsent work, at start and at SHRANI", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const realEstate = firstRealEstate();
  // These locators are resolved on use, so they can be set up before signing in and still hold
  // after the reload.
  const card = page.getByRole("listitem", { name: realEstate.title });
  const adaptations = page.getByRole("textbox", { name: "Adaptacije" });
  const openRecord = async () => {
    await card.getByRole("button", { name: new RegExp(`^${realEstate.idNepremicnine}`) }).click();
    await page.getByRole("tab", { name: "Zapisnik" }).click();
    await page.getByRole("button", { name: "Opis objekta" }).click();
  };
  // A missing row gives an empty object, so a field then reads as undefined instead of throwing.
  const officeRecord = () =>
    JSON.parse(
      office.server.db
        .prepare<[number], { fields: string }>("SELECT fields FROM note WHERE id = ?")
        .get(realEstate.noteId)?.fields ?? "{}",
    ) as Record<string, unknown>;
  await page.goto(office.origin);
  await signInAndLoad(page);
  await chooseSet(page, realEstate.set);
  await openRecord();
  await adaptations.fill("Nova streha 2023");
  await page.getByRole("button", { name: "Nazaj" }).click();

  // The session expires at the office; the next start is refused.
  office.server.db.prepare("DELETE FROM session").run();
  // The text has not been sent: it was typed and left with "Nazaj", without SHRANI. The browser
  // still has its cookie, but the server no longer knows the session.
  await page.reload();
  await expectSessionForm(page);
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await renewSession(page);
  await expect(page.getByText("Dobrodošli,")).toBeVisible({ timeout: 60_000 });
  await chooseSet(page, realEstate.set);
  await openRecord();
  await expect(adaptations).toHaveValue("Nova streha 2023");
  await page.getByRole("button", { name: "Nazaj" }).click();

  // The browser loses its cookie; SHRANI is refused and sends nothing, then goes through.
  await context.clearCookies();
  await card.getByRole("button", { name: "SHRANI" }).click();
  await expectSessionForm(page);
  await renewSession(page);
  // Checked between the renewed sign-in and the second SHRANI: signing in again must not count as
  // the text having been sent.
  expect(officeRecord().adaptacije).not.toBe("Nova streha 2023");
  // The home screen under the form stays as it was, with the set chosen.
  await card.getByRole("button", { name: "SHRANI" }).click();
  // The database read below does not retry, so the success message has to be awaited first.
  await expect(page.getByText("Podatki so upešno naloženi.")).toBeVisible();
  expect(officeRecord().adaptacije).toBe("Nova streha 2023");
});
