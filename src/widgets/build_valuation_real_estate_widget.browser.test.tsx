/*
 * Drives the floor tab in a real browser against freshly filled stores, and checks both what is on
 * the page and what ends up in the stores. A test fills the stores through the fixtures, draws the
 * tab once, then acts as a user would and polls the page, because store changes, icon files and
 * menus settle asynchronously. Floors are found by the data-floor attribute, boxes by their exact
 * text and icons by the text of the file behind the image. The first-frame tests draw
 * synchronously instead, so that they look before the rest of the list follows.
 */
import { flushSync } from "react-dom";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { storeSet } from "../app/testing/fixtures";
import { storeCodelist, storeFloor, storeInsidePicture } from "../app/testing/floors_fixture";
import { freshStores, renderInShell, testPlatform, type TestApp } from "../app/testing/test_app";
import type { FloorModel } from "../models/floor_model";
import { MeasureModel } from "../models/measure_model";
import type { RealEstateModel } from "../models/real_estate_model";
import { SpaceModel, measureStoreName } from "../models/space_model";
import type { ValuationModel } from "../models/valuation_model";
import { LinkedList } from "../store/linked_list";
import { Boxes } from "../utils/boxes";
import {
  BuildValuationRealEstateWidget,
  boxesOnScreen,
  preloadFloorIcons,
} from "./build_valuation_real_estate_widget";

let app: TestApp | undefined;
let valuation: ValuationModel;
let realEstate: RealEstateModel;
// The stores are renewed before the set is put into them; in the other order the fixture's set
// would not be in the stores the test reads. The tests then share this one real estate object, and
// some read its status straight from it.
beforeEach(async () => {
  await freshStores();
  valuation = storeSet("C-1", "Sklop A", ["N1"]);
  realEstate = valuation.realEstates!.at(0)!;
});
// Unmounts the last drawn app, so its store subscriptions and its data-floor elements do not leak
// into the next test's page-wide lookups.
afterEach(() => app?.unmount());

const files = testPlatform.files;
const spaceTypes = ["Kuhinja", "Kopalnica"];

/**
 * Call it after the fixtures: the tab takes its first-frame floors and boxes from the stores as
 * they are when it is drawn.
 */
function showTab() {
  app = renderInShell(<BuildValuationRealEstateWidget realEstate={realEstate} valuation={valuation} />);
}

/**
 * Gives null while the floor is not drawn, so a poll can wait on it; helpers that assert it with
 * an exclamation mark throw instead.
 */
const floorEntry = (floor: FloorModel) =>
  document.querySelector<HTMLElement>(`[data-floor="${floor.appId}"]`);
/**
 * Ids in document order, which is the order the tab sorted them in. Empty entries count too, as
 * they carry the same attribute.
 */
const shownFloorIds = () =>
  [...document.querySelectorAll<HTMLElement>("[data-floor]")].map((entry) => entry.dataset.floor);
const boxOf = (floor: FloorModel, type: string) =>
  [...floorEntry(floor)!.querySelectorAll("button")].find((button) => button.textContent === type)!;

/** The SVG text an icon image shows (the image's object URL read back). */
async function iconText(floor: FloorModel, type: string): Promise<string> {
  const image = boxOf(floor, type).querySelector("img");
  // A box whose icon is not shown yet gives a word that equals no SVG file, so a poll comparing it
  // with a stored icon simply tries again.
  if (!image) return "placeholder";
  return (await fetch(image.src)).text();
}

/**
 * The expected side of the icon comparisons: it looks the type up in the stored code list and
 * reads the file named by the last part of its path. The code list must therefore be stored first.
 */
const storedIcon = async (type: string, which: "icon" | "iconActive") => {
  const entry = Boxes.getCodelist()
    .getAt(0)!
    .vrsteProstora.find((t) => t.name === type)!;
  return new TextDecoder().decode(await files.readFile(entry[which].split("/").pop()!));
};

/**
 * Null and an empty array differ here: null makes a space without a measurement list, an empty
 * array one whose list holds nothing.
 */
function storeSpace(floor: FloorModel, type: string, measures: MeasureModel[] | null): SpaceModel {
  let list: LinkedList<MeasureModel> | null = null;
  if (measures) {
    list = new LinkedList<MeasureModel>(measureStoreName);
    for (const measure of measures) {
      void Boxes.getMeasure().put(measure.appId, measure);
      list.add(measure);
    }
  }
  const space = new SpaceModel({ floorAppId: floor.appId, vrstaProstora: type, measures: list });
  void Boxes.getSpaces().put(space.appId, space);
  return space;
}

describe("floor list", () => {
  it("sorts floors by character codes, hides other real estates' and unnamed floors, and re-sorts after a new name", async () => {
    await storeCodelist(files, ["Klet Z"], spaceTypes);
    const z = storeFloor(realEstate, "Klet Z");
    // Č has the character code 268 and Z has 90, so by codes this floor comes last. A sort by the
    // language's alphabet would put it between C and Z.
    const caron = storeFloor(realEstate, "Klet Č");
    const c = storeFloor(realEstate, "Klet C");
    storeFloor(realEstate, "");
    storeFloor(realEstate, "Klet A", { idZnak: "other" });
    showTab();
    await expect.poll(shownFloorIds).toEqual([c.appId, z.appId, caron.appId]);

    await userEvent.click(floorEntry(caron)!.querySelector('[role="combobox"]')!);
    await page.getByRole("option", { name: "Drugo" }).click();
    // D (68) comes before K (75), so the renamed floor moves from the last place to the first.
    await expect.poll(shownFloorIds).toEqual([caron.appId, c.appId, z.appId]);
    expect(caron.etaza).toBe("Drugo");
    // Choosing another name leaves the real estate's status alone, unlike adding a floor, which
    // marks it in progress.
    expect(realEstate.saveStatus).toBe("DOWNLOADED");
  });

  it("offers the code-list names, Drugo and Etaža ni izbrana, and shows no selection for a name not among them", async () => {
    await storeCodelist(files, ["Pritličje", "Klet"], spaceTypes);
    const known = storeFloor(realEstate, "Klet");
    const unknown = storeFloor(realEstate, "Mansarda");
    showTab();
    const chooser = (floor: FloorModel) =>
      floorEntry(floor)!.querySelector<HTMLElement>('[role="combobox"]')!;
    await expect.poll(() => chooser(known)?.textContent).toBe("Klet");
    // MUI keeps the empty selection's height with a zero-width space.
    expect(chooser(unknown).textContent?.replaceAll("\u200b", "")).toBe("");
    expect(floorEntry(known)!.textContent).toContain("Izberite etažo:");

    await userEvent.click(chooser(unknown));
    const options = page
      .getByRole("option")
      .elements()
      .map((option) => option.textContent);
    // The code-list names keep their stored order, not an alphabetical one, and the two fixed
    // choices follow them.
    expect(options).toEqual(["Pritličje", "Klet", "Drugo", "Etaža ni izbrana"]);
    await page.getByRole("option", { name: "Etaža ni izbrana" }).click();
    await expect.poll(() => chooser(unknown).textContent).toBe("Etaža ni izbrana");
  });

  it("has a bin only for floors made on the device; it deletes a floor holding nothing at once and keeps its spaces", async () => {
    await storeCodelist(files, [], spaceTypes);
    const device = storeFloor(realEstate, "Drugo");
    // The server's floor id is what sets this floor apart from the one made on the device, and
    // takes its bin away.
    const server = storeFloor(realEstate, "Klet", { korvelFloorId: 12 });
    // A space whose measurement list is empty does not count as content, so no question is
    // expected before the floor is deleted.
    storeSpace(device, "Kuhinja", []);
    showTab();
    await expect.poll(shownFloorIds).toHaveLength(2);
    expect(floorEntry(server)!.querySelector('[aria-label="Izbriši etažo"]')).toBeNull();
    await userEvent.click(floorEntry(device)!.querySelector('[aria-label="Izbriši etažo"]')!);
    // Nothing in the test answers a question, so if one were asked the floor would stay and this
    // poll would run out.
    await expect.poll(shownFloorIds).toEqual([server.appId]);
    expect(Boxes.getSpaces().length).toBe(1);
    expect(realEstate.saveStatus).toBe("DOWNLOADED");
  });

  it("adds a floor named Drugo with every press and marks the real estate in progress", async () => {
    await storeCodelist(files, ["Klet"], spaceTypes);
    showTab();
    const add = page.getByRole("button", { name: "Dodaj etažo" });
    await add.click();
    await add.click();
    await expect.poll(shownFloorIds).toHaveLength(2);
    // Equal names are allowed: the floors are told apart by their appId, which also keys their
    // entries on the page.
    expect(Boxes.getFloors().values.map((floor) => floor.etaza)).toEqual(["Drugo", "Drugo"]);
    expect(Boxes.getRealEstates().get("N1")!.saveStatus).toBe("INPROGRESS");
    expect(page.getByRole("combobox").elements()).toHaveLength(2);
    expect(page.getByRole("button", { name: "Kuhinja" }).elements()).toHaveLength(2);
  });

  it("scrolls a new floor into view where its name sorts it in, above the button", async () => {
    await storeCodelist(files, ["Klet"], spaceTypes);
    for (const name of ["A", "E", "F", "G", "H", "I", "J"]) storeFloor(realEstate, `${name} etaža`);
    // The fixed height bounds the list, so the seven floors overflow it and the button starts out
    // of view.
    app = renderInShell(
      <div style={{ height: 600 }}>
        <BuildValuationRealEstateWidget realEstate={realEstate} valuation={valuation} />
      </div>,
    );
    const add = page.getByRole("button", { name: "Dodaj etažo" });
    await expect.poll(shownFloorIds).toHaveLength(7);
    // To the end of the list, where the button is (floors take their size once they are drawn).
    const scroller = add.element().parentElement!;
    await expect
      .poll(() => {
        // Set again on every try, since the list can still grow after a scroll. The browser cuts
        // the value down to the greatest possible offset, so the remaining distance falls to about
        // zero.
        scroller.scrollTop = scroller.scrollHeight;
        return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
      })
      .toBeLessThan(1);
    await add.click();
    // A function, because the floor exists only after the press; looked up earlier, there would be
    // no floor to take an id from.
    const added = () => floorEntry(Boxes.getFloors().values.find((floor) => floor.etaza === "Drugo")!);
    // "Drugo" sorts between "A etaža" and "E etaža", far above the button at the end of the list.
    await expect.poll(() => shownFloorIds().indexOf(added()?.dataset.floor)).toBe(1);
    const list = scroller;
    await expect
      .poll(() => {
        const entry = added()!.getBoundingClientRect();
        const view = list.getBoundingClientRect();
        // One pixel is allowed for rounding at the top, and the entry must start at least 48 px
        // above the lower edge, so that its name row is in view. The scroll is smooth, hence the
        // poll.
        return entry.top >= view.top - 1 && entry.top < view.bottom - 48;
      })
      .toBe(true);
  });

  it("fills the screen in its first frame, then draws every floor, also one added in between", async () => {
    const manyTypes = Array.from({ length: 15 }, (_, i) => `Prostor ${i + 1}`);
    await storeCodelist(files, ["Klet"], manyTypes);
    const floors = ["A", "B", "C", "D", "E", "F"].map((name) => storeFloor(realEstate, `${name} etaža`));
    const allIds = floors.map((floor) => floor.appId);
    // Drawn synchronously, so the next lines see the first frame before the work that waits for
    // its paint can add the other floors.
    flushSync(showTab);
    const first = shownFloorIds();
    expect(first.length).toBeLessThan(floors.length);
    expect(first).toEqual(allIds.slice(0, first.length));
    // What the first frame draws reaches below the screen, so "Dodaj etažo" is not seen moving down.
    const add = page.getByRole("button", { name: "Dodaj etažo" }).element();
    // The widget fills the height of the whole screen, while the test's window may be lower or
    // higher; only the smaller of the two can be expected to be covered.
    const bottom = Math.min(window.innerHeight, window.screen.height);
    expect(add.getBoundingClientRect().top).toBeGreaterThanOrEqual(bottom);
    // A floor added before the rest is drawn shows at once.
    flushSync(() => (add as HTMLElement).click());
    const added = Boxes.getFloors().values.find((floor) => floor.etaza === "Drugo")!;
    // The floor was not there when the tab opened, so it passes the first-frame filter, and with
    // no box limit noted for it all 15 of its boxes are drawn.
    expect(shownFloorIds()).toContain(added.appId);
    expect(floorEntry(added)!.querySelectorAll("button.space-box")).toHaveLength(15);
    // "Drugo" sorts between "D etaža" and "E etaža".
    await expect.poll(shownFloorIds).toEqual([...allIds.slice(0, 4), added.appId, ...allIds.slice(4)]);
    // Floors that the first frame cut short or left out must have been filled up to all their
    // boxes as well.
    for (const floor of floors)
      expect(floorEntry(floor)!.querySelectorAll("button.space-box")).toHaveLength(15);
  });

  // First row: 390 px hold floor((390 - 32 + 8) / 98) = 3 boxes side by side. The first floor
  // starts at 16, its name row ends at 64 and its five rows at 554. The second starts at 578, its
  // name row ends at 626, and its rows end at 724, 822 and 920; the third passes 844, so 3 x 3 = 9
  // boxes count and the third floor gets none.
  it.each([
    // The second floor's name row and three rows of its boxes reach into the screen.
    { screen: { width: 390, height: 844 }, types: 15, floors: 3, shown: [15, 9] },
    { screen: { width: 390, height: 844 }, types: 2, floors: 9, shown: [2, 2, 2, 2, 2] },
    { screen: { width: 390, height: 844 }, types: 0, floors: 20, shown: Array<number>(12).fill(0) },
    { screen: { width: 1024, height: 768 }, types: 15, floors: 5, shown: [15, 15, 15] },
    { screen: { width: 390, height: 844 }, types: 15, floors: 1, shown: [15] },
    { screen: { width: 390, height: 844 }, types: 40, floors: 2, shown: [24] },
  ])("on a $screen.width x $screen.height screen, $floors floors of $types boxes show $shown", (row) => {
    // The other rows follow the same sum. Two boxes make a floor 48 + 98 + 24 = 170 high, so the
    // sixth would start at 866, below 844. Without boxes a floor takes 72, and the thirteenth
    // would start at 880. On 1024 px ten boxes fit in a row, a floor of 15 takes 268, and the
    // fourth would start at 820, below 768. Of 40 boxes, eight rows of three are begun before 844.
    expect(boxesOnScreen(row.floors, row.types, row.screen)).toEqual(row.shown);
  });

  it("draws every floor's empty entry in its first frame without code lists", () => {
    const floors = Array.from({ length: 40 }, (_, i) => storeFloor(realEstate, `Etaža ${i}`));
    // No code list is stored, so the tab starts with everything drawn and 40 floors appear at
    // once, far more than a screen holds; nothing is left for a later frame.
    flushSync(showTab);
    expect(shownFloorIds()).toHaveLength(floors.length);
  });

  it("gives each floor an empty entry without code lists, and only Dodaj etažo works", async () => {
    storeFloor(realEstate, "Klet");
    showTab();
    await page.getByRole("button", { name: "Dodaj etažo" }).click();
    await expect.poll(shownFloorIds).toHaveLength(2);
    expect(page.getByRole("combobox").query()).toBeNull();
    // Neither box nor bin may be left among the buttons, not even for the floor just added on the
    // device.
    expect(
      page
        .getByRole("button")
        .elements()
        .map((button) => button.textContent),
    ).toEqual(["Dodaj etažo"]);
  });
});

describe("floor-name chooser with the keyboard", () => {
  it.each(["{Enter}", "{ }", "{ArrowDown}", "{ArrowUp}"])(
    "opens on %s at the chosen name; arrows move, Escape and a choice close it and give the focus back",
    async (key) => {
      await storeCodelist(files, ["Pritličje", "Klet"], spaceTypes);
      const floor = storeFloor(realEstate, "Klet");
      showTab();
      const names = page.getByRole("listbox", { name: "Izberite etažo:" });
      // The open menu moves the focus onto its options, so the focused element's text tells which
      // name the keyboard is at.
      const focused = () => document.activeElement?.textContent;
      // Held as an element: the open menu hides the rest of the page from the accessibility tree.
      const chooser = await page.getByRole("combobox", { name: "Izberite etažo:" }).findElement();
      expect(chooser.textContent).toBe("Klet");
      chooser.focus();

      await userEvent.keyboard(key);
      await expect.element(names).toBeVisible();
      expect(chooser.getAttribute("aria-expanded")).toBe("true");
      await expect.poll(focused).toBe("Klet");
      await userEvent.keyboard("{ArrowDown}");
      // The options are Pritličje, Klet, Drugo, Etaža ni izbrana: one step down from Klet is
      // Drugo, and further below one step up is Pritličje.
      expect(focused()).toBe("Drugo");
      await userEvent.keyboard("{Escape}");
      await expect.poll(() => document.activeElement).toBe(chooser);
      // The menu fades out before it is gone.
      await expect.poll(() => document.querySelector('[role="listbox"]')).toBeNull();
      // Moving through the menu stores nothing; only a choice does, so Escape keeps the old name.
      expect(floor.etaza).toBe("Klet");

      await userEvent.keyboard(key);
      await expect.poll(focused).toBe("Klet");
      await userEvent.keyboard("{ArrowUp}{Enter}");
      await expect.poll(() => floor.etaza).toBe("Pritličje");
      await expect.poll(() => document.activeElement).toBe(chooser);
      expect(chooser.getAttribute("aria-expanded")).toBe("false");

      // On the closed chooser, a typed letter picks the next name it starts.
      await expect.poll(() => document.querySelector('[role="listbox"]')).toBeNull();
      // From Pritličje the only name starting with this letter is Etaža ni izbrana. The case does
      // not matter, and the choice is stored without the menu opening.
      await userEvent.keyboard("e");
      await expect.poll(() => floor.etaza).toBe("Etaža ni izbrana");
      expect(document.querySelector('[role="listbox"]')).toBeNull();
    },
  );
});

describe("space-type boxes", () => {
  it("show icons read ahead in the tab's first render", async () => {
    await storeCodelist(files, ["Klet"], spaceTypes);
    const floor = storeFloor(realEstate, "Klet");
    // Takes the icon paths from the stored code list, so it has to come after storing it. It
    // returns before the files are read, which is why the first render is tried repeatedly.
    preloadFloorIcons();
    // Each try draws the tab anew and looks at its first render only.
    await expect
      .poll(() => {
        app?.unmount();
        flushSync(showTab);
        return boxOf(floor, "Kopalnica").querySelector("img") !== null;
      })
      .toBe(true);
    expect(await iconText(floor, "Kopalnica")).toBe(await storedIcon("Kopalnica", "icon"));
    expect(await iconText(floor, "Kuhinja")).toBe(await storedIcon("Kuhinja", "icon"));
  });

  // A box is active only when its floor has a space of that type with a measurement list and a
  // picture exists too; each of the other rows lacks at least one of these.
  it.each([
    { space: true, measures: true, picture: true, active: true },
    { space: true, measures: false, picture: true, active: false },
    { space: true, measures: true, picture: false, active: false },
    { space: false, measures: false, picture: true, active: false },
  ])("space $space, measurement list $measures, picture $picture → active $active", async (row) => {
    await storeCodelist(files, ["Klet"], spaceTypes);
    const floor = storeFloor(realEstate, "Klet");
    if (row.space) storeSpace(floor, "Kuhinja", row.measures ? [new MeasureModel()] : null);
    if (row.picture) storeInsidePicture(realEstate, "Klet", "Kuhinja");
    showTab();
    const expected = await storedIcon("Kuhinja", row.active ? "iconActive" : "icon");
    await expect.poll(() => iconText(floor, "Kuhinja")).toBe(expected);
    // The second type has neither space nor picture, so it must stay inactive whatever the first
    // one shows.
    expect(await iconText(floor, "Kopalnica")).toBe(await storedIcon("Kopalnica", "icon"));
  });

  it("turns active when a picture arrives, and two floors of one name share pictures but not spaces", async () => {
    await storeCodelist(files, ["Klet"], spaceTypes);
    const first = storeFloor(realEstate, "Drugo");
    const second = storeFloor(realEstate, "Drugo");
    showTab();
    const inactive = await storedIcon("Kuhinja", "icon");
    const active = await storedIcon("Kuhinja", "iconActive");
    await expect.poll(() => iconText(first, "Kuhinja")).toBe(inactive);

    // Opening the sheet is what creates the floor's space. A change of the space store alone does
    // not redraw the boxes, so the picture is stored afterwards to bring the change onto the page.
    await userEvent.click(boxOf(first, "Kuhinja"));
    await expect.element(page.getByRole("dialog", { name: "Kuhinja" })).toBeVisible();
    await userEvent.keyboard("{Escape}");
    storeInsidePicture(realEstate, "Drugo", "Kuhinja");
    await expect.poll(() => iconText(first, "Kuhinja")).toBe(active);
    // The picture is filed under the name Drugo and so counts for both floors, but the second has
    // no space yet and stays inactive.
    expect(await iconText(second, "Kuhinja")).toBe(inactive);

    await userEvent.click(boxOf(second, "Kuhinja"));
    await userEvent.keyboard("{Escape}");
    // The first picture would already do for this floor; storing another changes the picture
    // store, and with it the boxes are drawn again and the new space is noticed.
    storeInsidePicture(realEstate, "Drugo", "Kuhinja");
    await expect.poll(() => iconText(second, "Kuhinja")).toBe(active);
    const spaces = Boxes.getSpaces().values;
    // Exactly one space for each floor, although name and type are the same. Both sides are sorted
    // because the order in the store does not matter here.
    expect(spaces.map((space) => space.floorAppId).sort()).toEqual([first.appId, second.appId].sort());
  });

  it.each([
    ["missing", null],
    ["not an image", new TextEncoder().encode("<html><script>parent.hacked = true</script></html>")],
    [
      "an SVG with a script",
      new TextEncoder().encode(
        '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.hacked = true</script><rect width="9" height="9"/></svg>',
      ),
    ],
  ])("an icon file that is %s shows no markup of it, and the box still opens", async (_name, content) => {
    await storeCodelist(files, ["Klet"], ["Kuhinja"]);
    const path = Boxes.getCodelist().getAt(0)!.vrsteProstora[0].icon;
    const name = path.split("/").pop()!;
    // The file is replaced or removed before the tab is drawn, so the icon's first read already
    // meets the changed content.
    if (content) await files.writeFile(name, content);
    else await files.deleteFile(name);
    const floor = storeFloor(realEstate, "Klet");
    showTab();
    const box = () => boxOf(floor, "Kuhinja");
    // A missing file and one that does not start as an SVG end in the placeholder. The SVG with a
    // script is still shown, but as an image, and browsers run no scripts in images.
    if (content === null || !new TextDecoder().decode(content).startsWith("<svg")) {
      await expect.poll(() => box().querySelector('[data-icon="placeholder"]')).not.toBeNull();
    } else {
      await expect.poll(() => box().querySelector("img")?.complete).toBe(true);
    }
    expect(box().textContent).toBe("Kuhinja");
    // The file is never put into the page as markup.
    expect(box().querySelector("script, rect")).toBeNull();
    // The scripts in the files set this mark on their parent window, which would be this one if a
    // file were run in a frame of the page.
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
    await userEvent.click(box());
    await expect.element(page.getByRole("dialog", { name: "Kuhinja" })).toBeVisible();
  });
});
