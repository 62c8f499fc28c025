/*
 * Runs the outside pictures tab in a browser page and checks what the user sees against what the
 * stores and the scripted device hold afterwards. A test first stores a valuation set with real
 * estate "r1", then prepares pictures, camera, compass or free space, and only then renders the
 * widget through the shared helper. Clicks are followed by polling, because taking and storing a
 * picture is asynchronous. The stores and the scripted platform are shared between tests, so they
 * are reset around each one and camera counts are compared with a value read beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { storeSet } from "../app/testing/fixtures";
import { resetCameraAndCompass, scriptedPhoto, storePicture } from "../app/testing/pictures";
import { freshStores, renderInShell, testPlatform, type TestApp } from "../app/testing/test_app";
import type { ValuationModel } from "../models/valuation_model";
import { StorageFullError } from "../platform/platform";
import { ScriptedStorageHealth } from "../platform/node/scripted_storage_health";
import { readStorageState } from "../services/storage_state";
import { Boxes } from "../utils/boxes";
import { BuildOutsidePictureWidget } from "./build_outside_picture_widget";

let app: TestApp | undefined;
beforeEach(async () => {
  await freshStores();
  resetCameraAndCompass();
});
afterEach(() => app?.unmount());

function show(valuation: ValuationModel) {
  // The real estate is looked up at call time, so storeSet must already have stored "r1";
  // otherwise the widget would get undefined.
  const realEstate = Boxes.getRealEstates().get("r1")!;
  app = renderInShell(<BuildOutsidePictureWidget realEstate={realEstate} valuation={valuation} />);
}

const rows = () => page.getByRole("listitem");
/**
 * Reads the live field values in list order, so text typed but not yet saved shows up here while
 * the store still holds the old value.
 */
const positions = () =>
  page
    .getByRole("textbox", { name: "Lega stavbe" })
    .elements()
    .map((field) => (field as HTMLInputElement).value);

describe("outside pictures tab", () => {
  it("lists the real estate's shown outside pictures, each with its position", async () => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    // Of five pictures two remain: "c" has status "3", "d" is an inside picture and "e" belongs to
    // "r2". "b" is stored before "a" on purpose, since the expected list is in key order, and the
    // null position of "a" must appear as an empty field.
    storePicture("b", { pictureLocation: "Zunaj", buildingPosition: "Jug" });
    storePicture("a", { pictureLocation: "Zunaj, vhod", buildingPosition: null });
    storePicture("c", { pictureLocation: "Zunaj", status: "3" });
    storePicture("d", { pictureLocation: "Znotraj" });
    storePicture("e", { pictureLocation: "Zunaj", idRealEstate: "r2" });
    show(valuation);
    await expect.poll(() => rows().elements().length).toBe(2);
    expect(positions()).toEqual(["", "Jug"]);
    await expect.element(page.getByRole("button", { name: "Dodaj sliko in lego" })).toBeVisible();
  });

  it("keeps the typed text and the edited flag with their picture when a picture before it is deleted", async () => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    storePicture("a", { pictureLocation: "Zunaj", buildingPosition: "Sever" });
    storePicture("b", { pictureLocation: "Zunaj", buildingPosition: "Vzhod" });
    storePicture("c", { pictureLocation: "Zunaj", buildingPosition: "Jug" });
    show(valuation);
    const fields = page.getByRole("textbox", { name: "Lega stavbe" });
    // Index 2 is picture "c". Once its text differs from the stored position, its row offers the
    // save button in place of the delete button.
    await userEvent.fill(fields.nth(2), "Jug, ob cesti");
    await expect.element(rows().nth(2).getByRole("button", { name: "Shrani lego stavbe" })).toBeVisible();

    // Removing "a" moves "c" from index 2 to index 1. The typed text and the edited flag live in
    // the row, so they follow only because rows are keyed by appId; keyed by index they would end
    // up with the wrong picture.
    await rows().nth(0).getByRole("button", { name: "Izbriši sliko" }).click();

    await expect.poll(positions).toEqual(["Vzhod", "Jug, ob cesti"]);
    await expect.element(rows().nth(0).getByRole("button", { name: "Izbriši sliko" })).toBeVisible();
    await expect.element(rows().nth(1).getByRole("button", { name: "Shrani lego stavbe" })).toBeVisible();
    // Deleting from the list keeps the record in the store: it is marked with status "3" and as
    // not saved, which is enough to hide the row.
    expect(Boxes.getPictures().get("a")).toMatchObject({ status: "3", isSaved: false });
    // The deletion must not write the neighbour's pending text; "c" changes in the store only
    // after its own save button is pressed.
    expect(Boxes.getPictures().get("c")?.buildingPosition).toBe("Jug");

    await rows().nth(1).getByRole("button", { name: "Shrani lego stavbe" }).click();
    await expect.element(rows().nth(1).getByRole("button", { name: "Izbriši sliko" })).toBeVisible();
    expect(Boxes.getPictures().get("c")).toMatchObject({ buildingPosition: "Jug, ob cesti", status: "1" });
  });

  it("takes a picture stamped with the compass direction and marks the real estate in progress", async () => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    // A heading of 300 degrees is 15 away from north-west (315) and 30 away from west (270), hence
    // the expected "Severo zahod".
    testPlatform.compass.heading = 300;
    testPlatform.camera.queue.push(scriptedPhoto(7));
    show(valuation);
    await page.getByRole("button", { name: "Dodaj sliko in lego" }).click();
    await expect.poll(positions).toEqual(["Severo zahod"]);
    // The stores start empty, so the first value is the picture just taken.
    const [picture] = Boxes.getPictures().values;
    expect(picture).toMatchObject({ pictureLocation: "Zunaj", status: "1", sklopId: valuation.sklopId });
    // The photo's bytes are stored under the picture's appId, so file and record are found by the
    // same key.
    expect(await testPlatform.files.readFile(picture.appId)).toEqual(scriptedPhoto(7));
    expect(Boxes.getRealEstates().get("r1")?.saveStatus).toBe("INPROGRESS");
  });

  // A row without a shot leaves the camera queue empty, which stands for a cancelled camera; a
  // queued Error makes opening the camera fail.
  it.each([
    ["a cancelled camera changes nothing", undefined, undefined],
    [
      "a camera that cannot be opened is reported in red",
      new Error("NotAllowedError"),
      "Kamere ni mogoče odpreti.",
    ],
  ])("%s", async (_case, shot, message) => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    if (shot) testPlatform.camera.queue.push(shot);
    show(valuation);
    const shots = testPlatform.camera.shots;
    await page.getByRole("button", { name: "Dodaj sliko in lego" }).click();
    // Waiting for the count to rise proves that the click reached the camera. Without it the
    // checks below could pass simply because nothing had happened yet.
    await expect.poll(() => testPlatform.camera.shots).toBe(shots + 1);
    if (message) {
      const snack = page.getByText(message);
      await expect.element(snack).toBeVisible();
      expect(snack.element().closest("[data-snack-style]")?.getAttribute("data-snack-style")).toBe("error");
    }
    expect(Boxes.getPictures().length).toBe(0);
    expect(Boxes.getRealEstates().get("r1")?.saveStatus).toBe("DOWNLOADED");
  });
});

describe("taking a picture when the device runs out of space", () => {
  const MB = 1024 * 1024;
  afterEach(async () => {
    // Copies the fields of a fresh instance into the shared one, so whoever holds that object sees
    // the reset too. The state is read again last, or the next test would start with the low space
    // of this one.
    Object.assign(testPlatform.storageHealth, new ScriptedStorageHealth());
    vi.restoreAllMocks();
    await readStorageState();
  });

  it("asks first while space is low: Ne takes no photo, Da takes it", async () => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    // 2000 MB minus 1900 MB leaves the 100 MB named in the question. The figures have to be set
    // before readStorageState, which is what brings them into the state the widget's action
    // consults.
    testPlatform.storageHealth.usage = { usageBytes: 1900 * MB, quotaBytes: 2000 * MB };
    await readStorageState();
    show(valuation);
    const shots = testPlatform.camera.shots;
    const add = page.getByRole("button", { name: "Dodaj sliko in lego" });

    await add.click();
    const question = page.getByRole("dialog");
    await expect.element(question.getByText("Na napravi je malo prostora: ostaja še 100 MB.")).toBeVisible();
    await question.getByRole("button", { name: "Ne" }).click();
    // The first dialog must be gone before the second click, so that the dialog found later is
    // surely the new one.
    await expect.element(question).not.toBeInTheDocument();
    expect(testPlatform.camera.shots).toBe(shots);

    // The photo is queued only after the refusal, so the single shot counted at the end belongs to
    // the accepted question.
    testPlatform.camera.queue.push(scriptedPhoto(3));
    await add.click();
    await page.getByRole("dialog").getByRole("button", { name: "Da, fotografiraj" }).click();
    await expect.poll(() => Boxes.getPictures().length).toBe(1);
    expect(testPlatform.camera.shots).toBe(shots + 1);
  });

  it("takes the photo at once while space is plentiful", async () => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    await readStorageState();
    testPlatform.camera.queue.push(scriptedPhoto(4));
    show(valuation);
    await page.getByRole("button", { name: "Dodaj sliko in lego" }).click();
    await expect.poll(() => Boxes.getPictures().length).toBe(1);
    // Checked once the picture is stored, when a question would already have had to be answered.
    // query returns null for a missing element, where element would throw.
    expect(page.getByRole("dialog").query()).toBeNull();
  });

  it("says in plain words that the device is full, and keeps neither file nor record", async () => {
    const valuation = storeSet("7/2024", "Hiša", ["r1"]);
    // Sorted, so that comparing the names before and after does not depend on the order in which
    // files are listed.
    const names = async () => (await testPlatform.files.list()).map((file) => file.name).sort();
    const before = await names();
    // Every write now fails as on a full device; restoreAllMocks in afterEach puts the real method
    // back.
    vi.spyOn(testPlatform.files, "writeFile").mockRejectedValue(new StorageFullError());
    testPlatform.camera.queue.push(scriptedPhoto(5));
    show(valuation);
    await page.getByRole("button", { name: "Dodaj sliko in lego" }).click();
    const snack = page.getByText("Na napravi ni več prostora. Sprostite prostor in poskusite znova.", {
      exact: true,
    });
    await expect.element(snack).toBeVisible();
    // The message is awaited first, so the failed attempt has been reported by the time the store
    // and the file list are compared.
    expect(Boxes.getPictures().length).toBe(0);
    expect(await names()).toEqual(before);
  });
});
