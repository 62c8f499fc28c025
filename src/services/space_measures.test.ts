/*
 * Checks how a space of a floor is found, created and measured, and that typed numbers survive a
 * restart of the stores. Cases put records into the boxes, act through the functions under test
 * and compare the records. Several then close and reopen the stores, so that what they read comes
 * from the files and not from objects still in memory. Records held from before a reopening are
 * stale for that purpose and have to be fetched again by key.
 */
import { describe, expect, it } from "vitest";
import { FloorModel } from "../models/floor_model";
import { MeasureModel } from "../models/measure_model";
import { SpaceModel, measureStoreName } from "../models/space_model";
import { LinkedList } from "../store/linked_list";
import { Num } from "../store/num";
import { recordStore } from "../store/record_store";
import { Boxes, storeNames } from "../utils/boxes";
import {
  appendMeasure,
  editMeasureSide,
  editSpaceHeight,
  findSpace,
  measureNumberText,
  openSpace,
} from "./space_measures";
import { freshDevicePerTest } from "./testing/device";
import type { NumberFieldEdit } from "./typed_number";

/**
 * Kept as a function and called only inside reopenStores, so it gives the device of the running
 * test.
 */
const device = freshDevicePerTest();

function storedFloor(): FloorModel {
  const floor = new FloorModel({ idNepremicnine: "N1", idZnak: "Z1", etaza: "Klet" });
  void Boxes.getFloors().put(floor.appId, floor);
  return floor;
}

/** Closes the stores and opens them again from their files. */
async function reopenStores(): Promise<void> {
  // Closing is awaited before the store is started again on the same device files; each box then
  // has to be opened by name before a test can read it.
  await recordStore.closeAll();
  recordStore.init(device().platform.files);
  for (const name of storeNames) await recordStore.openBox(name);
}

/**
 * Tells an integer from a real of equal value: Num.int(3) gives "int 3" and Num.real(3) gives
 * "real 3", which the bare numbers would not show.
 */
const kind = (value: Num | null) =>
  value === null ? null : `${value.isReal ? "real" : "int"} ${value.value}`;

describe("openSpace", () => {
  it("creates the space once, with height 0 and one empty measurement; opening again creates nothing", async () => {
    const floor = storedFloor();
    const { space, written } = openSpace(floor, "Kuhinja");
    await written;
    expect(space).toMatchObject({
      floorAppId: floor.appId,
      vrstaProstora: "Kuhinja",
      isSaved: false,
      korvelSpaceId: null,
      spaceMeasureId: null,
    });
    expect(kind(space.visina)).toBe("int 0");
    expect(space.measures?.toArray().map((m) => [m.operator, m.sideA, m.sideB, m.korvelMeasureId])).toEqual([
      ["", null, null, null],
    ]);

    // Expects the same object, not an equal one, so edits made through either reference reach one
    // record.
    expect(openSpace(floor, "Kuhinja").space).toBe(space);
    // Counted before "Kopalnica" is opened, because that creates a second space with its own
    // measurement.
    expect([Boxes.getSpaces().length, Boxes.getMeasure().length]).toEqual([1, 1]);
    expect(openSpace(floor, "Kopalnica").space).not.toBe(space);

    await reopenStores();
    const reread = Boxes.getSpaces().get(space.appId);
    expect(reread?.measures?.length).toBe(1);
  });

  // The two rows take different paths: a missing list is created first, while an empty one is kept
  // and added to.
  it.each([
    ["without a measurement list", null],
    ["with an empty list", new LinkedList<MeasureModel>(measureStoreName)],
  ])("gives a server space %s one empty measurement and marks it changed", (_name, measures) => {
    const floor = storedFloor();
    const server = new SpaceModel({
      floorAppId: floor.appId,
      vrstaProstora: "Kuhinja",
      korvelSpaceId: 5,
      measures,
    });
    // The write is not awaited; openSpace must find the record in the box straight away.
    void Boxes.getSpaces().put(server.appId, server);
    const { space } = openSpace(floor, "Kuhinja");
    expect(space).toBe(server);
    expect(space.isSaved).toBe(false);
    expect(space.measures?.toArray().map((m) => m.operator)).toEqual([""]);
    expect(Boxes.getSpaces().length).toBe(1);
    // The space now has one measurement, so this opening returns early and the count stays at 1.
    openSpace(floor, "Kuhinja");
    expect(Boxes.getMeasure().length).toBe(1);
  });
});

describe("findSpace", () => {
  it("follows the store: the first match in key order, a replaced record, a deleted one, a cleared store", async () => {
    const floor = storedFloor();
    const space = (appId: string, vrstaProstora = "Kuhinja", floorAppId = floor.appId) =>
      new SpaceModel({ appId, floorAppId, vrstaProstora });
    const put = (...spaces: SpaceModel[]) =>
      Promise.all(spaces.map((s) => Boxes.getSpaces().put(s.appId, s)));
    const found = () => findSpace(floor, "Kuhinja")?.appId;

    // Looked up once before the changes, so that what follows must keep the lookup current.
    expect(found()).toBeUndefined();
    // "0" and "a" come before "b" in key order, but one belongs to another floor and the other has
    // a different type, so "b" is the first match.
    await put(space("b"), space("a", "Kopalnica"), space("0", "Kuhinja", "another floor"));
    expect(found()).toBe("b");
    await put(space("a"));
    expect(found()).toBe("a");
    // Same key, floor and type, but a new object: a lookup that refreshed only on changed fields
    // would still return the old one.
    const replaced = space("a");
    await put(replaced);
    expect(findSpace(floor, "Kuhinja")).toBe(replaced);
    await Boxes.getSpaces().delete("a");
    expect(found()).toBe("b");
    await Boxes.getSpaces().clear();
    expect(found()).toBeUndefined();
    await put(space("c"));
    expect(found()).toBe("c");
  });
});

describe("typed heights and sides", () => {
  // A real keeps its decimal point even when whole, so 3.0 is not shown like the integer 3.
  it("writes stored numbers back as a field shows them", () => {
    expect([Num.int(3), Num.real(2.5), Num.real(3), null].map(measureNumberText)).toEqual([
      "3",
      "2.5",
      "3.0",
      "",
    ]);
  });

  it("keep their integer or real kind through the store files; an emptied height is 0, an emptied side absent", async () => {
    const { space } = openSpace(storedFloor(), "Kuhinja");
    const [first, second] = [
      space.measures!.at(0)!,
      new MeasureModel({ sideA: Num.int(7), sideB: Num.int(8) }),
    ];
    void Boxes.getMeasure().put(second.appId, second);
    space.measures!.add(second);
    // Set to saved first, so that false after the height edit shows that the edit marked the
    // space.
    space.isSaved = true;
    const type = async (edit: NumberFieldEdit, ...texts: string[]) => {
      for (const text of texts) await edit.change(text).written;
    };

    // Each text goes through the same edit, as keystrokes in one field do. The last one empties
    // it, which stores the integer 0, whereas an emptied side becomes null.
    await type(editSpaceHeight(space), "4", "45", "4", "");
    expect(space.isSaved).toBe(false);
    // Passes through the half-typed "2," on the way to 2.5; the comma is read as a decimal
    // separator.
    await type(editMeasureSide(first, space, "sideA"), "2", "2,", "2,5");
    await type(editMeasureSide(first, space, "sideB"), "3.0");
    await type(editMeasureSide(second, space, "sideA"), "");
    // "9" is stored first, then "9x" does not read as a number and the side returns to the 8 it
    // began with.
    await type(editMeasureSide(second, space, "sideB"), "9", "9x");

    await reopenStores();
    const reread = Boxes.getSpaces().get(space.appId)!;
    expect([kind(reread.visina), reread.isSaved]).toEqual(["int 0", false]);
    expect(reread.measures!.toArray().map((m) => [kind(m.sideA), kind(m.sideB)])).toEqual([
      ["real 2.5", "real 3"],
      [null, "int 8"],
    ]);
  });

  it('"+" and "-" append an empty measurement with their operator at the end of the list', async () => {
    const { space } = openSpace(storedFloor(), "Kuhinja");
    space.isSaved = true;
    // "-" goes first because "+" sorts before it as a character: the expected order can then only
    // come from appending, not from sorting.
    await appendMeasure(space, "-");
    await appendMeasure(space, "+");
    expect(space.isSaved).toBe(false);
    await reopenStores();
    const reread = Boxes.getSpaces().get(space.appId)!;
    expect(reread.measures!.toArray().map((m) => [m.operator, m.sideA, m.sideB])).toEqual([
      ["", null, null],
      ["-", null, null],
      ["+", null, null],
    ]);
  });
});
