/*
 * Follows a new floor from typing to storage: it is added on one device, its kitchen and bathroom
 * are measured, and the upload text, the server's tables and a second device are then compared
 * with what was typed. The `kitchen` and `bathroom` constants are the single source of both the
 * input and the expected values. The steps run serially on one shared page, each relying on what
 * the earlier ones entered, while the second device and the touch phone get contexts of their own.
 * The last step deletes the floor on the first device, so it has to stay last.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from "playwright/test";
import { phoneViewport, signInAndLoad } from "./support/app_page";
import { seriousAxeViolations } from "./support/axe";
import { smallTargets } from "./support/targets";
import { startOffice, type Office } from "./support/office";

/**
 * A row of the server's `side` table; the property names must match the columns selected below.
 */
interface SideRow {
  position: number;
  stranica_a: number;
  stranica_b: number;
  operator: string;
}

/** What the appraiser types into the two spaces, as typed (number kinds matter; either decimal separator). */
const kitchen = {
  type: "Kuhinja",
  visina: "2,65",
  sides: [
    { a: "4", b: "3.0", operator: "" },
    { a: "1,5", b: "2", operator: "+" },
    { a: "0.5", b: "1", operator: "-" },
  ],
};
/**
 * The height has no decimal part, so the upload must carry `3` and not `3.0`, whereas the
 * kitchen's side "3.0" has to keep its zero.
 */
const bathroom = { type: "Kopalnica", visina: "3", sides: [{ a: "2", b: "1.75", operator: "" }] };
/** A typed number as the sheet shows it again and the upload writes it: with a decimal point. */
const stored = (typed: string) => typed.replace(",", ".");

/** One appraiser measuring a new floor on site, then a second device downloading it. */
test.describe.serial("floors and spaces: measuring a new floor, SHRANI, and a second device", () => {
  let office: Office;
  let context: BrowserContext;
  let page: Page;
  // The label names the set in the selection list ("number - name") and the title names its card
  // on the home screen ("number, name"); one query yields both, so they belong to the same set.
  let setLabel: string;
  let cardTitle: string;
  let realEstate: { id: number; idNepremicnine: string };
  // Has to be unused on the real estate, so that `floorEntry` finds exactly one floor by it. The
  // query that picks it leaves out NULL names, since in SQL a `NOT IN` over a list holding NULL
  // matches nothing.
  let floorName: string;
  // The table payloads of the first page's uploads, collected from its creation on and read in the
  // SHRANI step.
  const uploads: string[] = [];

  test.beforeAll(async ({ browser }) => {
    office = await startOffice();
    const db = office.server.db;
    // Takes the first set of an open valuation that has at least one real estate. Without such a
    // row `get()` returns undefined and the destructuring throws, so the office's data must
    // contain one.
    ({ label: setLabel, title: cardTitle } = db
      .prepare<[], { label: string; title: string; sklopId: number }>(
        `SELECT s.id AS sklopId, v.zaporedna_stevilka || ' - ' || s.name AS label, v.zaporedna_stevilka || ', ' || s.name AS title
         FROM sklop s JOIN valuation v ON v.id = s.valuation_id JOIN app_user u ON u.id = v.user_id
         WHERE u.email = 'ana.novak@primer.si' AND v.status IN ('odprto', 'v izdelavi')
           AND (SELECT COUNT(*) FROM real_estate r WHERE r.sklop_id = s.id) >= 1
         ORDER BY s.id LIMIT 1`,
      )
      .get()!);
    // The lowest id among the real estates of that set; the set is found again by its label, built
    // by the same expression as above.
    realEstate = db
      .prepare<[string], { id: number; idNepremicnine: string }>(
        `SELECT r.id, r.id_nepremicnine AS idNepremicnine FROM real_estate r JOIN sklop s ON s.id = r.sklop_id
         JOIN valuation v ON v.id = s.valuation_id WHERE v.zaporedna_stevilka || ' - ' || s.name = ? ORDER BY r.id LIMIT 1`,
      )
      .get(setLabel)!;
    // A code-list floor name the real estate has no floor of yet.
    floorName = db
      .prepare<[number], { name: string }>(
        `SELECT name FROM floor_name WHERE name NOT IN (SELECT etaza FROM floor WHERE real_estate_id = ? AND etaza IS NOT NULL)
         ORDER BY id LIMIT 1`,
      )
      .get(realEstate.id)!.name;
    context = await browser.newContext();
    page = await context.newPage();
    page.on("request", (request) => {
      // A request without a body gives an empty form, whose `command` is null, and is passed over.
      // Parsing also undoes the form encoding, so the payload can be compared as plain JSON text.
      const form = new URLSearchParams(request.postData() ?? "");
      if (form.get("command") === "UpdateGursTabelaObjects")
        uploads.push(form.get("gursTabelaNepremicnine") ?? "");
    });
  });
  test.afterAll(async () => {
    await context.close();
    await office.close();
  });

  // Works on whichever page it is given, but only from a home screen with nothing selected,
  // because it looks for the button by its empty-selection text. The final wait ensures that the
  // floors are on screen when it returns.
  async function openFloorsTab(on: Page): Promise<void> {
    await on.getByRole("button", { name: "Ni izbranih cenitev" }).click();
    await on.getByRole("option", { name: setLabel }).click();
    await on.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    await on
      .getByRole("listitem", { name: cardTitle })
      .getByRole("button", { name: new RegExp(`^${realEstate.idNepremicnine}`) })
      .click();
    await on.getByRole("tab", { name: "Notranji prostori in izmere" }).click();
    await expect(on.getByRole("button", { name: "Dodaj etažo" })).toBeVisible();
  }

  /** The entry of the floor whose chooser shows the name. */
  const floorEntry = (on: Page, name: string) =>
    on.locator("[data-floor]").filter({ has: on.getByRole("combobox").filter({ hasText: name }) });
  const sheet = (on: Page, type: string) => on.getByRole("dialog", { name: type });
  // Each block has two of these fields, `a` and then `b`, so block n (from 0) owns fields 2n and
  // 2n + 1: `nth(4)` is the `a` of the third block.
  const sideFields = (dialog: Locator) => dialog.getByRole("textbox", { name: "Meritev stranice" });

  /** Tabs into the next field and types with the keyboard; the sheet brings the field into view. */
  async function typeNext(field: Locator, text: string): Promise<void> {
    // Uses the keyboard of the shared `page`, so it cannot type on the second device or the phone.
    // The focus check fails if the tab order leads anywhere but to the expected field.
    await page.keyboard.press("Tab");
    await expect(field).toBeFocused();
    await page.keyboard.type(text);
    // The match is exact, so it also fails if a former value, such as a 0, is left beside the
    // typed text.
    await expect(field).toHaveValue(text);
  }

  test("a new floor is added, named from the code list, and its space boxes are shown", async () => {
    await page.goto(office.origin);
    await signInAndLoad(page);
    await openFloorsTab(page);
    // The real estate may already have floors, so the new one is recognised by the count growing
    // by one.
    const before = await page.locator("[data-floor]").count();
    await page.getByRole("button", { name: "Dodaj etažo" }).click();
    await expect(page.locator("[data-floor]")).toHaveCount(before + 1);
    // A new floor starts out as "Drugo", a name that a floor from the server may also have. Only
    // floors made on this device show the bin, which singles out the new one.
    const added = floorEntry(page, "Drugo").filter({
      has: page.getByRole("button", { name: "Izbriši etažo" }),
    });
    await expect(added).toHaveCount(1);
    await added.getByRole("combobox").click();
    // Without `exact`, a name contained in a longer floor name would match several options.
    await page.getByRole("option", { name: floorName, exact: true }).click();
    const named = floorEntry(page, floorName);
    await expect(named.getByRole("button", { name: "Izbriši etažo" })).toBeVisible();
    await expect(named.getByRole("button", { name: kitchen.type, exact: true })).toBeVisible();
    await expect(named.locator("img").first()).toHaveJSProperty("complete", true);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  test("the kitchen's sheet takes a height and three measurements typed with the keyboard", async () => {
    await floorEntry(page, floorName).getByRole("button", { name: kitchen.type, exact: true }).click();
    const dialog = sheet(page, kitchen.type);
    await expect(dialog).toBeVisible();
    const height = dialog.getByRole("textbox", { name: "Višina" });
    await expect(height).toHaveValue("0");
    // A tap on the height selects its 0, so that typing replaces it.
    await height.click();
    await page.keyboard.type(kitchen.visina);
    await expect(height).toHaveValue(kitchen.visina);
    await typeNext(sideFields(dialog).nth(0), kitchen.sides[0].a);
    await typeNext(sideFields(dialog).nth(1), kitchen.sides[0].b);
    // The tab order after a block's `b` is "+", then "-", then the next block; Enter on "+" adds a
    // block, taking the fields from 2 to 4.
    await page.keyboard.press("Tab");
    await expect(dialog.getByRole("button", { name: "+", exact: true })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(sideFields(dialog)).toHaveCount(4);
    // From "+": past "-" to the new block's fields.
    await page.keyboard.press("Tab");
    // Focus is on "-" by now, and the Tab inside `typeNext` makes the step to the new field.
    await typeNext(sideFields(dialog).nth(2), kitchen.sides[1].a);
    await typeNext(sideFields(dialog).nth(3), kitchen.sides[1].b);
    // "-" of the first block still appends at the end; the sheet scrolls it into view for the tap.
    await dialog.getByRole("button", { name: "-", exact: true }).first().focus();
    await dialog.getByRole("button", { name: "-", exact: true }).first().click();
    // Three blocks now. The button that added the third one gives it its operator, "-", as in the
    // last entry of `kitchen.sides`.
    await expect(sideFields(dialog)).toHaveCount(6);
    // The click was on the first block, so focus is put back on the second block's `b`. Two Tabs
    // then pass its "+" and "-", and the one in `typeNext` reaches field 4.
    await sideFields(dialog).nth(3).focus();
    for (let i = 0; i < 2; i++) await page.keyboard.press("Tab");
    await typeNext(sideFields(dialog).nth(4), kitchen.sides[2].a);
    await typeNext(sideFields(dialog).nth(5), kitchen.sides[2].b);
    // A text that is no number is marked at once and stays shown until it is corrected.
    await page.keyboard.type("x");
    await expect(sideFields(dialog).nth(5)).toHaveValue(`${kitchen.sides[2].b}x`);
    await expect(dialog.getByText("Vnesite število, npr. 2,5")).toBeVisible();
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // Turns "1x" back into "1", the value that the later steps compare with.
    await page.keyboard.press("Backspace");
    await expect(dialog.getByText("Vnesite število, npr. 2,5")).toBeHidden();
  });

  test("the sheet is dragged down to a fifth, up to nine tenths, and closed by a tap outside it", async () => {
    const dialog = sheet(page, kitchen.type);
    const height = page.viewportSize()!.height;
    // A sheet covering a share s of the screen has its top at height × (1 − s): a fifth gives 0.8
    // and nine tenths give 0.1. `toBeCloseTo` with 0 digits accepts less than half a pixel of
    // difference, and polling waits for the sheet to settle.
    const topOf = async () => (await dialog.boundingBox())!.y;
    /** Drags the sheet by its heading in ten steps, as a finger does. */
    const drag = async (dy: number) => {
      const heading = (await dialog.getByRole("heading", { name: kitchen.type }).boundingBox())!;
      const x = heading.x + heading.width / 2;
      // Keeps the pointer at least 2 px inside the page if the heading's box lies above the top
      // edge.
      const y = Math.max(heading.y + heading.height / 2, 2);
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Each move covers a tenth of the way: a `dy` of 500 gives ten moves of 50 px.
      for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (step * dy) / 10);
      await page.mouse.up();
    };
    // The previous step ended in the last block; focusing the height field scrolls the sheet's
    // content back to it, bringing the heading within reach.
    await dialog.getByRole("textbox", { name: "Višina" }).focus();
    // Dragged by the full screen height, the sheet must still stop at its lower limit.
    await drag(height);
    await expect.poll(topOf).toBeCloseTo(height * 0.8, 0);
    // From 0.8, a drag of 0.75 upwards would put the top at 0.05 of the height; it must rest at
    // 0.1, the upper limit.
    await drag(-height * 0.75);
    await expect.poll(topOf).toBeCloseTo(height * 0.1, 0);
    await expect(dialog).toBeVisible();
    // Hits the area above the sheet, provided that a tenth of the viewport height is more than 20
    // px.
    await page.mouse.click(195, 20);
    await expect(dialog).toBeHidden();
  });

  test("the bathroom gets a whole-number height; reopening the kitchen shows the stored numbers", async () => {
    await floorEntry(page, floorName).getByRole("button", { name: bathroom.type, exact: true }).click();
    const dialog = sheet(page, bathroom.type);
    await dialog.getByRole("textbox", { name: "Višina" }).click();
    await page.keyboard.type(bathroom.visina);
    await typeNext(sideFields(dialog).nth(0), bathroom.sides[0].a);
    await typeNext(sideFields(dialog).nth(1), bathroom.sides[0].b);
    // Closing with Escape keeps the entered values; the upload step below depends on them.
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();

    await floorEntry(page, floorName).getByRole("button", { name: kitchen.type, exact: true }).click();
    const again = sheet(page, kitchen.type);
    await expect(again.getByRole("textbox", { name: "Višina" })).toHaveValue(stored(kitchen.visina));
    await expect(sideFields(again)).toHaveCount(6);
    // Compares texts, not numbers: 4, 3.0, 1.5, 2, 0.5, 1. A "3.0" that came back as "3" would
    // fail here.
    expect(
      await sideFields(again).evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value)),
    ).toEqual(kitchen.sides.flatMap((side) => [side.a, side.b]).map(stored));
    await page.keyboard.press("Escape");
  });

  test("SHRANI sends the floor's spaces and sides with their kinds as typed, and the server stores them", async () => {
    await page.getByRole("button", { name: "Nazaj" }).click();
    await page.getByRole("listitem", { name: cardTitle }).getByRole("button", { name: "SHRANI" }).click();
    // The message appears once the upload is done, so `uploads` and the server's tables are read
    // only after it.
    await expect(page.getByText("Podatki so upešno naloženi.")).toBeVisible();

    // On the wire: integers as digits, reals with a decimal point.
    const sent = uploads.join("\n");
    for (const space of [kitchen, bathroom]) {
      expect(sent).toContain(
        `"visina":${stored(space.visina)},"gursTabelaEtaza":{"other":0,"etaza":"${floorName}"`,
      );
    }
    // The first kitchen side must read `{"stranicaA":4,"stranicaB":3.0,"operator":""}`. Ordinary
    // JSON serialisation of the number would write `3`, so this check guards the typed kind; key
    // order and spacing count as well.
    for (const side of [...kitchen.sides, ...bathroom.sides]) {
      expect(sent).toContain(
        `{"stranicaA":${stored(side.a)},"stranicaB":${stored(side.b)},"operator":"${side.operator}"}`,
      );
    }

    const db = office.server.db;
    const floor = db
      .prepare<[number, string], { id: number }>(
        "SELECT id FROM floor WHERE real_estate_id = ? AND etaza = ?",
      )
      .all(realEstate.id, floorName);
    // Exactly one row shows that the floor was stored and not inserted twice, as the name was
    // unused before.
    expect(floor).toHaveLength(1);
    const spaces = db
      .prepare<[number], { id: number; vrsta_prostora: string; visina: number }>(
        "SELECT id, vrsta_prostora, visina FROM space_measure WHERE floor_id = ? ORDER BY vrsta_prostora",
      )
      .all(floor[0].id);
    // "Kopalnica" sorts before "Kuhinja", so the bathroom is `spaces[0]` and the kitchen
    // `spaces[1]` here and below. Comparing the whole list also rules out a third stored space.
    expect(spaces.map((space) => [space.vrsta_prostora, space.visina])).toEqual([
      [bathroom.type, Number(bathroom.visina)],
      [kitchen.type, Number(stored(kitchen.visina))],
    ]);
    const sidesOf = (id: number) =>
      db
        .prepare<[number], SideRow>(
          "SELECT position, stranica_a, stranica_b, operator FROM side WHERE space_measure_id = ? ORDER BY position",
        )
        .all(id)
        .map((side) => [side.stranica_a, side.stranica_b, side.operator]);
    // Both sides of this comparison are numbers, so "3.0" counts as 3; the difference in kind is
    // covered by the upload text above. Rows sorted by position must follow the order of typing.
    const expected = (space: typeof kitchen) =>
      space.sides.map((s) => [Number(stored(s.a)), Number(stored(s.b)), s.operator]);
    expect(sidesOf(spaces[1].id)).toEqual(expected(kitchen));
    expect(sidesOf(spaces[0].id)).toEqual(expected(bathroom));
  });

  test("a second device downloads the floor with its spaces and sides", async ({ browser }) => {
    // A new context starts with empty storage, so whatever this device shows was downloaded from
    // the server.
    const second = await browser.newContext();
    try {
      const other = await second.newPage();
      await other.goto(office.origin);
      await signInAndLoad(other);
      await openFloorsTab(other);
      const entry = floorEntry(other, floorName);
      await expect(entry).toHaveCount(1);
      // A floor that came from the server cannot be deleted on the device.
      await expect(entry.getByRole("button", { name: "Izbriši etažo" })).toHaveCount(0);
      for (const space of [kitchen, bathroom]) {
        await entry.getByRole("button", { name: space.type, exact: true }).click();
        const dialog = sheet(other, space.type);
        await expect(dialog).toBeVisible();
        // Reads all text fields of the sheet in page order, the height first and then the sides;
        // for the kitchen this gives 2.65, 4, 3, 1.5, 2, 0.5, 1.
        const shown = async () =>
          (
            await dialog
              .getByRole("textbox")
              .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value))
          ).map(Number);
        expect(await shown()).toEqual(
          [space.visina, ...space.sides.flatMap((s) => [s.a, s.b])].map((typed) => Number(stored(typed))),
        );
        await other.keyboard.press("Escape");
        await expect(dialog).toBeHidden();
      }
    } finally {
      await second.close();
    }
  });

  test("on a touch screen, the sheet follows a finger dragging its content down from the top", async ({
    browser,
  }) => {
    const touch = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
    try {
      const phone = await touch.newPage();
      await phone.goto(office.origin);
      await signInAndLoad(phone);
      await openFloorsTab(phone);
      await floorEntry(phone, floorName).getByRole("button", { name: kitchen.type, exact: true }).tap();
      const dialog = sheet(phone, kitchen.type);
      const topOf = async () => (await dialog.boundingBox())!.y;
      // The sheet opens over six tenths of the screen. Waiting for that position also means that
      // the heading is measured when the sheet has come to rest.
      await expect.poll(topOf).toBeCloseTo(phoneViewport.height * 0.4, 0);
      // A finger on the heading, inside the scrolling content, moving down 440 px.
      const heading = (await dialog.getByRole("heading", { name: kitchen.type }).boundingBox())!;
      const x = heading.x + heading.width / 2;
      const y = heading.y + heading.height / 2;
      // Playwright's touchscreen offers only taps, so the drag is sent as raw touch events over a
      // CDP session, which exists in Chromium only.
      const cdp = await touch.newCDPSession(phone);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      for (let step = 1; step <= 22; step++) {
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x, y: y + step * 20 }],
        });
      }
      // The protocol wants an empty list of points for `touchEnd`: no finger is left on the
      // screen.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await expect.poll(topOf).toBeCloseTo(phoneViewport.height * 0.8, 0);
    } finally {
      await touch.close();
    }
  });

  test("the bin of the saved floor asks first, naming its spaces: Ne keeps the floor, Da deletes it", async () => {
    // Back on the first page, which the SHRANI step left on the home screen with the set still
    // selected, so `openFloorsTab` would not find its empty-selection button.
    await page
      .getByRole("listitem", { name: cardTitle })
      .getByRole("button", { name: new RegExp(`^${realEstate.idNepremicnine}`) })
      .click();
    await page.getByRole("tab", { name: "Notranji prostori in izmere" }).click();
    const entry = floorEntry(page, floorName);
    // This device made the floor, so the bin is still there after saving, unlike on the second
    // device.
    const bin = entry.getByRole("button", { name: "Izbriši etažo" });
    const question = page.getByRole("dialog", { name: "Želite etažo izbrisati?" });

    await bin.click();
    // The two spaces are the measured kitchen and bathroom.
    await expect(question.getByText("Z njo bosta izbrisana 2 prostora.")).toBeVisible();
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await question.getByRole("button", { name: "Ne" }).click();
    await expect(question).toBeHidden();
    await expect(entry).toHaveCount(1);
    // Reopening the kitchen shows that "Ne" kept the measurements too, not just the floor's entry.
    await entry.getByRole("button", { name: kitchen.type, exact: true }).click();
    await expect(sheet(page, kitchen.type).getByRole("textbox", { name: "Višina" })).toHaveValue(
      stored(kitchen.visina),
    );
    await page.keyboard.press("Escape");

    await bin.click();
    await question.getByRole("button", { name: "Da" }).click();
    await expect(question).toBeHidden();
    await expect(entry).toHaveCount(0);
  });
});
