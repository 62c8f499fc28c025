/*
 * Drives the inspection record tab in a real browser and checks both what the page shows and what
 * the note store holds. Each test starts from fresh stores and a mocked option asset, puts a
 * record under the id that the shared real estate points to, opens the tab and then works through
 * accessible roles. The record has to be stored before the tab is opened, because the form looks
 * it up while it is being built. The module-level app handle links opening, signing and cleaning
 * up. The tests with preloaded options come last, since those options outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import optionsText from "../../public/assets/note_options.json?raw";
import { freshStores, renderInShell, testPlatform, type TestApp } from "../app/testing/test_app";
import { AuthModel } from "../models/auth_model";
import { NoteModel } from "../models/note_model";
import { RealEstateModel } from "../models/real_estate_model";
import { noteItems } from "../models/testing/note_fixture";
import { UserModel } from "../models/user_model";
import { noteGroups, preloadNoteOptions } from "../services/note_form";
import { storedDate } from "../services/sign_off";
import { Boxes } from "../utils/boxes";
import { BuildNotesWidget } from "./build_notes_widget";

/**
 * Set by open() and read by sign() and the cleanup; it stays undefined in a test that fails before
 * it opens the tab.
 */
let app: TestApp | undefined;
beforeEach(async () => {
  await freshStores();
  // The default is the real asset text; a test that needs another answer overrides the mock before
  // it calls open().
  vi.spyOn(testPlatform.assets, "loadText").mockResolvedValue(optionsText);
});
afterEach(() => {
  app?.unmount();
  vi.restoreAllMocks();
});

/**
 * The noteId must equal the id used in storeNote. A test that stores no record gets the message
 * for a missing one.
 */
const realEstate = new RealEstateModel({
  idNepremicnine: "1737-100-1",
  noteId: 5,
  naslov: "Cankarjeva 3, Ljubljana",
});

/**
 * Later entries win: the two text fields replace what noteItems gave, and the test's own fields
 * come last. The date is already set because the tab fills an empty one with today and stores it,
 * which would add a write of its own.
 */
function storeNote(fields: Partial<NoteModel> = {}): NoteModel {
  const note = new NoteModel({
    ...noteItems(() => []),
    id: 5,
    datumStoritve: "2099-05-06",
    sobnost: "",
    adaptacije: "",
    cena: "1000",
    ...fields,
  });
  void Boxes.getNotes().put(5, note);
  return note;
}

const open = () => (app = renderInShell(<BuildNotesWidget realEstate={realEstate} />));
/**
 * The purpose picker stands outside the groups and stays enabled on a signed record, so it shows
 * that the form is drawn in every state of the lock.
 */
const formShown = () =>
  expect.element(page.getByRole("button", { name: /^Izberite namen cenitve/ })).toBeVisible();
const header = (name: string) => page.getByRole("button", { name, exact: true });
const groups = noteGroups(realEstate).map((group) => group.header);
/** Opens every closed group: a group's items are on the page once it has been opened. */
async function openEveryGroup() {
  // A click toggles, so a group that is already open is skipped; clicking it would close it.
  for (const name of groups)
    if (header(name).element().getAttribute("aria-expanded") === "false") await header(name).click();
}
/** Every input of the record items (1 to 48), found through the DOM whatever groups are open. */
const itemInputs = () =>
  [...document.querySelectorAll(".disclosure-body")].flatMap((group) => [
    ...group.querySelectorAll<HTMLButtonElement | HTMLTextAreaElement>("button, textarea:not([aria-hidden])"),
  ]);
/**
 * The two pickers are matched by the start of their name, because the chosen value follows the
 * label. The text boxes need an exact match: names otherwise match as case-insensitive substrings,
 * and "Naročnik" would also find "Email naročnika".
 */
const signOffInputs = (): (HTMLButtonElement | HTMLInputElement)[] =>
  ["Izvajalec ogleda", "DDV"]
    .map(
      (name) =>
        page.getByRole("button", { name: new RegExp(`^${name}`) }).element() as
          HTMLButtonElement | HTMLInputElement,
    )
    .concat(
      ["Naročnik", "Email naročnika", "Cena ( € )", "Datum"].map(
        (name) => page.getByRole("textbox", { name, exact: true }).element() as HTMLInputElement,
      ),
    );

/** A signature from the pad: the tile pushes the pad, which closes with PNG bytes. */
async function sign(tile: string) {
  await page.getByRole("button", { name: new RegExp(`^${tile}`) }).click();
  // Without this wait the pop could come before the pad has been pushed, and the bytes would reach
  // no one.
  await expect.poll(() => app?.navigator.depth).toBe(1);
  app?.navigator.pop(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]));
}

describe("the Zapisnik tab", () => {
  it("shows only a progress indicator until the asset is read, also for a missing record", async () => {
    // Assigned synchronously by the Promise constructor. Until the test calls it, the asset counts
    // as unread and the tab stays in its loading state.
    let deliver!: (text: string) => void;
    vi.mocked(testPlatform.assets.loadText).mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    open();
    await expect.element(page.getByRole("progressbar")).toBeVisible();
    // The record is missing from the start, but the tab may say so only after the options have
    // arrived.
    expect(document.body.textContent).not.toContain("Nekaj je šlo narobe");
    deliver(optionsText);
    await expect.element(page.getByText("Nekaj je šlo narobe. Ne najdem Id zapisnika!")).toBeVisible();
    expect(page.getByRole("button").elements()).toHaveLength(0);
    expect(testPlatform.assets.loadText).toHaveBeenCalledWith("assets/note_options.json");
  });

  // The last column is the part of the message that names the fault. In the first row
  // JSON.stringify drops a key whose value is undefined, so the key is really absent; in the
  // second, replace changes only the first match.
  it.each([
    ["a key missing", JSON.stringify({ ...JSON.parse(optionsText), heating: undefined }), '"heating"'],
    ["a list that holds a number", optionsText.replace('"Dvokapnica"', "42"), '"roof"'],
    ["not an object", "[1, 2]", "ni objekt JSON"],
  ])(
    "shows a clear message for an asset with %s and leaves the record untouched",
    async (_case, text, named) => {
      vi.mocked(testPlatform.assets.loadText).mockResolvedValue(text);
      storeNote({ datumStoritve: "null" });
      const puts: unknown[] = [];
      // Watching starts after storeNote, so the test's own put isn't counted and an empty list
      // means that the tab wrote nothing.
      const stop = Boxes.getNotes().watch((change) => puts.push(change));
      open();
      await expect.element(page.getByRole("alert")).toHaveTextContent(named);
      stop();
      expect(puts).toEqual([]);
      expect(Boxes.getNotes().get(5)?.datumStoritve).toBe("null");
    },
  );

  it("shows the seven groups closed, opens any number, and the address and facts", async () => {
    storeNote();
    open();
    await formShown();
    expect(groups).toHaveLength(7);
    for (const name of groups) await expect.element(header(name)).toHaveAttribute("aria-expanded", "false");
    await header("Lokacija posesti").click();
    await header("Ostalo").click();
    await expect.element(header("Lokacija posesti")).toHaveAttribute("aria-expanded", "true");
    await expect.element(header("Ostalo")).toHaveAttribute("aria-expanded", "true");
    await expect.element(page.getByText("Cankarjeva 3, Ljubljana")).toBeVisible();
    await expect.element(page.getByRole("button", { name: /^Javna razsvetljava/ })).toBeVisible();
    // Each group has its own flag, so closing this one must leave the other open.
    await header("Ostalo").click();
    await expect.element(header("Ostalo")).toHaveAttribute("aria-expanded", "false");
    await expect.element(header("Lokacija posesti")).toHaveAttribute("aria-expanded", "true");
    await openEveryGroup();
    // The count is right only after every group has been opened, because items are built on first
    // opening.
    expect(itemInputs()).toHaveLength(48);
  });

  it("opens a group from the keyboard into a region named by its header, hidden again once closed", async () => {
    storeNote();
    open();
    await formShown();
    const region = page.getByRole("region", { name: "Ostalo" });
    // Focus is set directly, so that the keys alone operate the header: Enter opens the group and
    // Space closes it.
    header("Ostalo").element().focus();
    await userEvent.keyboard("{Enter}");
    await expect.element(header("Ostalo")).toHaveAttribute("aria-expanded", "true");
    await expect.element(region.getByRole("button", { name: /^Javna razsvetljava/ })).toBeVisible();
    expect(header("Ostalo").element().getAttribute("aria-controls")).toBe(region.element().id);
    await userEvent.keyboard(" ");
    await expect.element(header("Ostalo")).toHaveAttribute("aria-expanded", "false");
    // A role query skips hidden elements, so null means that the region is hidden, not that its
    // content was removed.
    await expect.poll(() => region.query()).toBeNull();
    expect(document.activeElement).toBe(header("Ostalo").element());
  });

  it("builds a group's items when it first opens, and keeps them with what was typed when it closes", async () => {
    storeNote();
    open();
    await formShown();
    expect(itemInputs()).toEqual([]);
    await header("Opis objekta").click();
    const text = page.getByRole("textbox", { name: "Adaptacije" });
    await userEvent.type(text, "Nova okna");
    // The element itself is kept for the comparison at the end. A rebuilt text area would take
    // "Nova okna" from the record and show the same value, so only the identity of the node proves
    // that it was kept.
    const built = text.element();
    await header("Opis objekta").click();
    await expect.element(header("Opis objekta")).toHaveAttribute("aria-expanded", "false");
    await header("Opis objekta").click();
    await expect.element(text).toHaveValue("Nova okna");
    expect(text.element()).toBe(built);
  });

  it("keeps an item of an opening group in its place when the item is brought into view", async () => {
    // Focusing a control scrolls it into view (a Tab key, a screen reader, a test driver's click):
    // a group that is still opening must not scroll its content, or the control slides back down
    // under the pointer as the group grows and a press on it lands on the item above.
    storeNote();
    open();
    await formShown();
    const group = header("Nepremičnina").element().closest<HTMLElement>(".disclosure");
    if (!group) throw new Error("The group Nepremičnina is not shown.");
    const sobnost = () => group.querySelector<HTMLElement>("[aria-label^='Izberite sobnost']");
    // Measured from the top of the group, so that scrolling the page doesn't count. A missing
    // picker gives NaN, which can't equal the place measured while opening.
    const placeInGroup = () =>
      (sobnost()?.getBoundingClientRect().top ?? NaN) - group.getBoundingClientRect().top;
    // Focused as soon as the group starts to open, before the browser draws a frame of it.
    const focusedWhileOpening = new Promise<number>((resolve) => {
      // Mutation callbacks run as microtasks, ahead of the next paint, which is what lets the
      // focus land before a frame of the opening is drawn.
      const watching = new MutationObserver(() => {
        const picker = sobnost();
        // The picker may be in the page while still hidden, and a hidden control can't take focus;
        // the observer then waits for the next change.
        if (!picker?.checkVisibility({ visibilityProperty: true })) return;
        watching.disconnect();
        picker.focus();
        resolve(placeInGroup());
      });
      // Observing has to begin before the click below. Attributes are watched too, since the
      // picker may become visible without any node being added.
      watching.observe(group, { attributes: true, childList: true, subtree: true });
    });
    await header("Nepremičnina").click();
    const whileOpening = await focusedWhileOpening;
    await expect.element(page.getByRole("button", { name: /^Izberite sobnost/ })).toBeVisible();
    // Until the group has grown to its full height.
    await expect
      .poll(() => group.getAnimations({ subtree: true }).every((motion) => motion.playState === "finished"))
      .toBe(true);
    // Had the focus scrolled the content inside the half-open group, the picker would have moved
    // as the group grew and the two places would differ.
    expect(placeInGroup()).toBe(whileOpening);
  });

  it.each<[string, () => Promise<void>, Partial<NoteModel>]>([
    [
      "the purpose picker",
      async () => {
        await page.getByRole("button", { name: /^Izberite namen cenitve/ }).click();
        await page.getByRole("button", { name: "Dedovanje" }).click();
      },
      { namenCenitve: "Dedovanje" },
    ],
    [
      "a single item",
      async () => {
        await header("Nepremičnina").click();
        await page.getByRole("button", { name: "Izberite sobnost" }).click();
        await page.getByRole("button", { name: "3-sobno" }).click();
      },
      { sobnost: "3-sobno" },
    ],
    [
      "a multi item",
      async () => {
        await header("Finalizacije/Inštalacije").click();
        await page.getByRole("button", { name: "Okna", exact: true }).click();
        await page.getByRole("checkbox", { name: "Strešna okna", exact: true }).click();
        await page.getByRole("checkbox", { name: "PVC okna", exact: true }).click();
        await page.getByRole("button", { name: "Shrani" }).click();
      },
      { oknaVrednosti: ["Strešna okna", "PVC okna"] },
    ],
    [
      "the free text, key by key",
      async () => {
        await header("Opis objekta").click();
        await userEvent.type(page.getByRole("textbox", { name: "Adaptacije" }), "Nova okna");
      },
      { adaptacije: "Nova okna" },
    ],
  ])("a change in %s marks the record as changed and puts it", async (_case, change, stored) => {
    storeNote();
    const puts: number[] = [];
    const stop = Boxes.getNotes().watch(() => puts.push(1));
    open();
    await formShown();
    // Counted once the form is shown, so that a write made while opening isn't taken for part of
    // the change.
    const startPuts = puts.length;
    await change();
    await expect.poll(() => Boxes.getNotes().get(5)).toMatchObject({ ...stored, isSaved: false });
    stop();
    // "Nova okna" has nine characters, so nine puts are expected, one per key. The other cases
    // don't check the number of puts.
    if (_case.startsWith("the free text")) expect(puts.length - startPuts).toBe("Nova okna".length);
  });

  it("locks items 1 to 48 and the sign-off on a signature, keeps the purpose open, and unlocks when no signature remains", async () => {
    storeNote();
    open();
    await formShown();
    await openEveryGroup();
    // Looks the inputs up anew on each call, so polling sees the current state of the page: 48
    // record items and 6 sign-off fields while unlocked, 0 while locked.
    const enabled = () => [...itemInputs(), ...signOffInputs()].filter((input) => !input.disabled).length;
    expect(enabled()).toBe(48 + 6);

    await sign("Podpis nepremičninskega agenta");
    await expect.poll(enabled).toBe(0);
    await expect.element(page.getByRole("button", { name: /^Izberite namen cenitve/ })).toBeEnabled();
    await sign("Podpis Stranke");
    await page.getByRole("button", { name: "Odstrani: Podpis Stranke" }).click();
    // One of the two signatures is gone, but the other still holds the lock; only the next removal
    // opens the record.
    expect(enabled()).toBe(0);
    await page.getByRole("button", { name: "Odstrani: Podpis nepremičninskega agenta" }).click();
    await expect.poll(enabled).toBe(48 + 6);
    // nth counts from zero, so this is the second such text: both signature tiles ask for a
    // signature again.
    await expect.element(page.getByText("Potreben podpis").nth(1)).toBeVisible();
  });

  it("opens again with all groups closed, locked while the record holds a signature from wherever it came", async () => {
    // The signature is in the record before the tab opens, so the lock has to come from reading
    // the record and not from a capture on this page.
    storeNote({ customerSignature: "iVBORw0KGgo=" });
    open();
    await formShown();
    // Opened before the unmount, to show that the next opening doesn't remember it.
    await header("Ostalo").click();
    app?.unmount();
    open();
    await formShown();
    await expect.element(header("Ostalo")).toHaveAttribute("aria-expanded", "false");
    await openEveryGroup();
    expect([...itemInputs(), ...signOffInputs()].every((input) => input.disabled)).toBe(true);
    await expect.element(page.getByRole("button", { name: /^Izberite namen cenitve/ })).toBeEnabled();
    await page.getByRole("button", { name: "Odstrani: Podpis Stranke" }).click();
    await expect.poll(() => itemInputs().every((input) => !input.disabled)).toBe(true);
  });

  // The columns are the case, the stored price, the expected message and the keys. The record
  // starts at "1000". While "1.000,5" is typed, its first key alone would be a valid price, yet
  // the refused text must leave "1000" and not "1".
  it.each([
    ["1500,5 typed key by key", "1500,5", "", "1500,5"],
    ["an emptied price", "", "", "{Backspace}{Backspace}{Backspace}{Backspace}"],
    ["-5", "1000", "Vrednost ne sme biti negativna.", "-5"],
    ["a price with a thousands point", "1000", "Vnesite število, npr. 2,5", "1.000,5"],
    ["1e308", "1000", "Vnesite število, npr. 2,5", "1e308"],
  ])(
    "the price, %s: stores %j; a refused text keeps the price it had",
    async (_case, cena, problem, keys) => {
      storeNote();
      open();
      await formShown();
      const price = page.getByRole("textbox", { name: "Cena ( € )" });
      await expect.element(price).toHaveAttribute("inputmode", "decimal");
      await userEvent.click(price);
      // The case made of four Backspace keys removes "1000" digit by digit, so it must start from
      // the full text; the others clear the field first.
      if (!keys.startsWith("{")) await userEvent.keyboard("{Control>}a{/Control}{Delete}");
      await userEvent.keyboard(keys);
      expect(Boxes.getNotes().get(5)?.cena).toBe(cena);
      await expect.element(price).toHaveAccessibleDescription(problem);
      await expect.element(price).toHaveAttribute("aria-invalid", String(problem !== ""));
    },
  );

  it("writes the sign-off as typed and marks the record as changed", async () => {
    // Starts as saved, so that the false at the end can only come from the changes made here.
    storeNote({ isSaved: true, cena: "null", ddv: "" });
    open();
    await formShown();
    await expect.element(page.getByRole("textbox", { name: "Cena ( € )" })).toHaveValue("0");
    // The price is displayed as 0, but displaying it must not write that 0 into the record.
    expect(Boxes.getNotes().get(5)?.cena).toBe("null");
    await userEvent.fill(page.getByRole("textbox", { name: "Naročnik", exact: true }), "Janez Novak");
    await userEvent.fill(page.getByRole("textbox", { name: "Cena ( € )" }), "125000,50");
    await page.getByRole("button", { name: "DDV" }).click();
    await page.getByRole("button", { name: "9,5 %" }).click();
    // The picker takes year-month-day, which is also the stored form, while the text box shows
    // day-month-year: 2031-07-09 becomes 09-07-2031.
    await userEvent.fill(page.getByTestId("service-date-picker"), "2031-07-09");
    await expect.element(page.getByRole("textbox", { name: "Datum" })).toHaveValue("09-07-2031");
    await sign("Podpis Stranke");
    await expect.element(page.getByRole("img", { name: "Podpis Stranke" })).toBeInTheDocument();
    await page.getByRole("button", { name: "Odstrani: Podpis Stranke" }).click();
    expect(Boxes.getNotes().get(5)).toMatchObject({
      narocnik: "Janez Novak",
      cena: "125000,50",
      ddv: "9,5 %",
      datumStoritve: "2031-07-09",
      customerSignature: "",
      isSaved: false,
    });
  });

  it("sets an unset date to today and offers the office users, a user without a name by e-mail", async () => {
    void Boxes.getAuthBox().put(0, new AuthModel({ user: "petra.zupan@primer.si" }));
    void Boxes.getUserModel().put(
      1,
      new UserModel({ id: 1, name: "Marko", surname: "Kovač", email: "m@primer.si" }),
    );
    void Boxes.getUserModel().put(
      2,
      new UserModel({ id: 2, name: "Petra", surname: "", email: "petra.zupan@primer.si" }),
    );
    // The record names another user than the signed-in one; opening the tab is expected to replace
    // that name with the signed-in user.
    storeNote({ datumStoritve: "", ogledOpravil: "Marko Kovač" });
    open();
    await formShown();
    const today = storedDate(new Date());
    const [year, month, day] = today.split("-");
    await expect.element(page.getByRole("textbox", { name: "Datum" })).toHaveValue(`${day}-${month}-${year}`);
    expect(page.getByTestId("service-date-picker").element()).toMatchObject({
      min: today,
      max: "2100-01-01",
    });
    await expect
      .element(page.getByRole("button", { name: "Izvajalec ogleda: petra.zupan@primer.si" }))
      .toBeVisible();
    await page.getByRole("button", { name: /^Izvajalec ogleda/ }).click();
    expect(
      page
        .getByRole("dialog")
        .getByRole("button")
        .elements()
        .map((button) => button.textContent),
    ).toEqual(["Marko Kovač", "petra.zupan@primer.si", "Prekliči"]);
    // The date and the inspector were filled in by opening the tab, not by the user, so the record
    // must not count as changed.
    expect(Boxes.getNotes().get(5)).toMatchObject({
      datumStoritve: today,
      ogledOpravil: "petra.zupan@primer.si",
      isSaved: true,
    });
  });

  // The two rows fail at different stages: the first text can't be decoded at all, the second
  // decodes to bytes that are no image.
  it.each([
    ["not Base64", "%%% ni podpis"],
    ["not an image", "SGFsbG8gc3ZldA=="],
  ])("says a stored signature that is %s is unreadable, and lets it be replaced", async (_case, text) => {
    storeNote({ customerSignature: text });
    open();
    await formShown();
    await expect.element(page.getByText("Podpis ni berljiv")).toBeVisible();
    await sign("Podpis Stranke");
    await expect.element(page.getByText("Podpis ni berljiv")).not.toBeInTheDocument();
    // The Base64 form of the eight bytes that sign() hands back from the pad.
    expect(Boxes.getNotes().get(5)?.customerSignature).toBe("iVBORw0KGgo=");
  });

  it("says so once when the record was replaced by a download while the tab is open", async () => {
    storeNote();
    open();
    await formShown();
    // Puts another object under the same id, while the open form still holds the old one.
    void Boxes.getNotes().put(5, new NoteModel({ ...noteItems(() => []), id: 5, narocnik: "Iz Korvelja" }));
    await userEvent.type(page.getByRole("textbox", { name: "Naročnik", exact: true }), "abc");
    await expect.element(page.getByText(/zamenjan s podatki iz Korvelja/)).toBeVisible();
    // Three keys mean three attempted writes, but only one message may appear.
    expect(app?.snackBars.length).toBe(1);
    // What was typed belongs to the replaced record and must not overwrite the downloaded one.
    expect(Boxes.getNotes().get(5)?.narocnik).toBe("Iz Korvelja");
  });
});

// Last in the file: the options read ahead are kept for the life of the page.
describe("the Zapisnik tab with the options read ahead for the workspace", () => {
  it("draws the form on its first frame, without reading the asset again", async () => {
    // Has to finish before open(), because the tab looks for preloaded options in its first
    // render.
    await preloadNoteOptions();
    storeNote();
    const progress: Element[] = [];
    // An indicator shown only briefly would be gone by the time the form is checked, so every
    // batch of page changes is searched for one.
    const observer = new MutationObserver(() =>
      progress.push(...document.querySelectorAll('[role="progressbar"]')),
    );
    observer.observe(document.body, { childList: true, subtree: true });
    open();
    await formShown();
    observer.disconnect();
    expect(progress).toEqual([]);
    // The single call is the preload's own; opening the tab added none.
    expect(testPlatform.assets.loadText).toHaveBeenCalledTimes(1);
  });
});
