/*
 * Checks the row of inside pictures of a space: which stored pictures get a tile, taking a new
 * one, opening one by a tap and deleting one after a question. Each test stores a valuation with
 * the real estate "r1" and usually some pictures, then mounts the widget through `show`. Long
 * presses and the release over an answer are made from dispatched events, because their timing is
 * what is tested. The question ignores answers for a short time after it opens, so tests that
 * answer it wait first. Results are read from the tiles, the navigator, the picture store and the
 * files.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { storeSet } from "../app/testing/fixtures";
import { resetCameraAndCompass, scriptedPhoto, storePicture } from "../app/testing/pictures";
import { freshStores, renderInShell, testPlatform, type TestApp } from "../app/testing/test_app";
import { FloorModel } from "../models/floor_model";
import type { ValuationModel } from "../models/valuation_model";
import { Boxes } from "../utils/boxes";
import { BuildMeasurePictureWidget } from "./build_measure_picture_widget";
import { LONG_PRESS_MS } from "./long_press";
import { LONG_PRESS_RELEASE_MS } from "./question_dialog";

let app: TestApp | undefined;
beforeEach(async () => {
  await freshStores();
  resetCameraAndCompass();
});
// `app` is not cleared here, since each test assigns it anew through `show`.
afterEach(() => app?.unmount());

/**
 * The values by which a picture belongs to a space: the floor's name and the space type, not the
 * key of a floor record.
 */
const inside = (floor: string, space = "Kuhinja") => ({ pictureLocation: "Znotraj", floor, space });

/**
 * The real estate must already be stored as "r1", so `storeSet` comes first. The default floor is
 * never put in a store; its name is enough to match pictures.
 */
function show(valuation: ValuationModel, floor = new FloorModel({ etaza: "Pritličje" })) {
  const realEstate = Boxes.getRealEstates().get("r1")!;
  app = renderInShell(
    <BuildMeasurePictureWidget
      valuation={valuation}
      realEstate={realEstate}
      floor={floor}
      spaceType="Kuhinja"
    />,
  );
}

/**
 * Matches only picture tiles, as the add tile has a name of its own, "Dodaj sliko".
 */
const thumbnails = () => page.getByRole("button", { name: "Slika prostora" });

/** Holds a pointer on the element past the long-press time, then lifts it (the click that follows a lift included). */
async function longPress(element: Element) {
  // `bubbles` is needed because React listens at the root of its tree, not on the element itself.
  const pointer = { bubbles: true, isPrimary: true, button: 0, pointerType: "touch" } as const;
  element.dispatchEvent(new PointerEvent("pointerdown", pointer));
  // The extra 100 ms let the long-press timer fire before the lift.
  await new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 100));
  element.dispatchEvent(new PointerEvent("pointerup", pointer));
  // Dispatched pointer events cause no click of their own, so the one a browser sends after a lift
  // is added by hand.
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/** The appraiser's pause before answering: the question ignores releases until then. */
const pauseBeforeAnswer = () => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_RELEASE_MS));

/** Calls `release` with the first button of that name the moment it is in the page. */
function whenButtonAppears(name: string, release: (button: HTMLElement) => void): void {
  // The observer runs right after the page changes, sooner than a polling locator would notice the
  // button. It has to be set up before the question opens, because it reacts to changes only.
  const watch = new MutationObserver(() => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === name);
    if (!button) return;
    // Stops before releasing, so that page changes caused by the release cannot trigger a second
    // one.
    watch.disconnect();
    release(button);
  });
  watch.observe(document.body, { childList: true, subtree: true });
}

describe("inside picture tiles", () => {
  it("shows the add tile and the pictures of the floor name and space type, and follows the store", async () => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    storePicture("a", inside("Pritličje"));
    storePicture("b", inside("Klet"));
    storePicture("c", inside("Pritličje", "WC"));
    storePicture("d", { ...inside("Pritličje"), status: "3" });
    // Another floor record of the same name shows the same pictures.
    show(valuation, new FloorModel({ etaza: "Pritličje", appId: "other-floor" }));
    // Only "a" counts: "b" is on another floor, "c" in another space, and "d" has status "3",
    // which marks a deleted picture.
    await expect.poll(() => thumbnails().elements().length).toBe(1);
    // The add tile comes before the pictures.
    expect(page.getByRole("listitem").elements()[0].querySelector("button")?.getAttribute("aria-label")).toBe(
      "Dodaj sliko",
    );

    // Stored while the widget is shown, so the second tile proves that it follows the store
    // without being mounted again.
    storePicture("e", inside("Pritličje"));
    await expect.poll(() => thumbnails().elements().length).toBe(2);
  });

  it("takes an inside picture for the floor and space type", async () => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    // The photo has to be queued before the button asks the camera for one.
    testPlatform.camera.queue.push(scriptedPhoto(3));
    show(valuation);
    await page.getByRole("button", { name: "Dodaj sliko" }).click();
    await expect.poll(() => thumbnails().elements().length).toBe(1);
    expect(Boxes.getPictures().values[0]).toMatchObject({
      pictureLocation: "Znotraj",
      floor: "Pritličje",
      space: "Kuhinja",
      buildingPosition: null,
    });
  });

  it("opens a tapped picture full screen, and a long press does not", async () => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    storePicture("a", inside("Pritličje"));
    show(valuation);
    await thumbnails().first().click();
    // The navigator lists only what was pushed on top of the widget, so one tap gives exactly one
    // page.
    expect(app!.navigator.entries.map((entry) => entry.kind)).toEqual(["page"]);
    // The full-screen page is recognised by its message for a picture it cannot display.
    await expect.element(page.getByText("Slike ni mogoče prikazati.")).toBeInTheDocument();
    // Back to the tiles, so that the entries checked after the long press are its own.
    app!.navigator.pop();

    await expect.element(thumbnails().first()).toBeVisible();
    await longPress(thumbnails().first().element());
    await expect.element(page.getByRole("dialog")).toBeVisible();
    // The click after the lift must not count as a tap; if it did, a page would be listed as well.
    expect(app!.navigator.entries.map((entry) => entry.kind)).toEqual(["dialog"]);
  });

  // Columns: case name, answer, server id, expected record, whether the file stays. A null id
  // means the picture was made on the device, so "Da" removes record and file. With id 88 the
  // record stays with status "3" and unsaved, and its file stays too.
  it.each([
    ["Ne keeps the picture", "Ne", null, { status: "1" }, true],
    ["Da removes a picture made on the device with its file", "Da", null, undefined, false],
    ["Da only marks a picture from the server deleted", "Da", 88, { status: "3", isSaved: false }, true],
  ])("long press: %s", async (_case, answer, pictureId, stored, fileKept) => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    // Only a picture with a server id starts as saved, so the `isSaved: false` expected for 88
    // must come from the deletion.
    storePicture("a", { ...inside("Pritličje"), pictureId, isSaved: pictureId !== null });
    show(valuation);
    await expect.element(thumbnails().first()).toBeVisible();
    await longPress(thumbnails().first().element());

    const dialog = page.getByRole("dialog");
    await expect.element(dialog.getByRole("heading", { name: "Želite sliko izbrisati?" })).toBeVisible();
    await expect.element(dialog.getByRole("button", { name: "Ne" })).toBeVisible();
    // Without this wait the question would ignore the click and stay open.
    await pauseBeforeAnswer();
    await dialog.getByRole("button", { name: answer }).click();

    await expect.poll(() => app!.navigator.depth).toBe(0);
    // The tile goes in both "Da" cases, even where the record is merely marked.
    await expect.poll(() => thumbnails().elements().length).toBe(answer === "Ne" ? 1 : 0);
    if (stored) expect(Boxes.getPictures().get("a")).toMatchObject(stored);
    else expect(Boxes.getPictures().get("a")).toBeUndefined();
    expect(await testPlatform.files.exists("a")).toBe(fileKept);
  });

  it("the context-menu gesture asks too, and a device picture whose file is gone is still deleted", async () => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    // The last argument leaves the picture without a file, so deleting has to cope with a file
    // that does not exist.
    storePicture("a", inside("Pritličje"), false);
    show(valuation);
    await expect.element(thumbnails().first()).toBeVisible();
    // Opens the question without any held pointer, so this path does not depend on the long-press
    // timer.
    thumbnails()
      .first()
      .element()
      .dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
    await expect.element(page.getByRole("dialog").getByRole("button", { name: "Da" })).toBeVisible();
    await pauseBeforeAnswer();
    await page.getByRole("dialog").getByRole("button", { name: "Da" }).click();
    await expect.poll(() => Boxes.getPictures().length).toBe(0);
  });

  it("ignores a release that lands on an answer right after the question opened", async () => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    storePicture("a", inside("Pritličje"));
    show(valuation);
    await expect.element(thumbnails().first()).toBeVisible();
    // The finger that held the tile lifts over "Da" the moment the question is drawn.
    const pointer = { bubbles: true, isPrimary: true, button: 0, pointerType: "touch" } as const;
    // Registered before the gesture below, so that the release arrives as soon as the button is
    // drawn, well within the time in which answers are ignored.
    whenButtonAppears("Da", (da) => {
      da.dispatchEvent(new PointerEvent("pointerup", pointer));
      da.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    });
    thumbnails()
      .first()
      .element()
      .dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
    const da = page.getByRole("dialog").getByRole("button", { name: "Da" });
    await expect.element(da).toBeVisible();
    // The question is still open and the record still there: the early release neither answered
    // nor closed it.
    expect(app!.navigator.depth).toBe(1);
    expect(Boxes.getPictures().get("a")).toBeDefined();

    // The same button works once the time has passed, so the early release was ignored for its
    // moment only.
    await pauseBeforeAnswer();
    await da.click();
    await expect.poll(() => Boxes.getPictures().get("a")).toBeUndefined();
  });
});
