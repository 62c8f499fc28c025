import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FloorModel } from "../models/floor_model";
import { MeasureModel } from "../models/measure_model";
import { SpaceModel, measureStoreName } from "../models/space_model";
import { LinkedList } from "../store/linked_list";
import { Num } from "../store/num";
import { recordStore } from "../store/record_store";
import { Boxes, storeNames } from "../utils/boxes";
import {
  appendMeasure,
  measureNumberText,
  openSpace,
  parseMeasureNumber,
  setMeasureSide,
  setSpaceHeight,
} from "./space_measures";
import { TestDevice } from "./testing/device";

let device: TestDevice;
beforeEach(async () => {
  device = await TestDevice.open("http://127.0.0.1:9");
});
afterEach(() => device.close());

function storedFloor(): FloorModel {
  const floor = new FloorModel({ idNepremicnine: "N1", idZnak: "Z1", etaza: "Klet" });
  void Boxes.getFloors().put(floor.appId, floor);
  return floor;
}

/** Closes the stores and opens them again from their files. */
async function reopenStores(): Promise<void> {
  await recordStore.closeAll();
  recordStore.init(device.platform.files);
  for (const name of storeNames) await recordStore.openBox(name);
}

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

    expect(openSpace(floor, "Kuhinja").space).toBe(space);
    expect([Boxes.getSpaces().length, Boxes.getMeasure().length]).toEqual([1, 1]);
    expect(openSpace(floor, "Kopalnica").space).not.toBe(space);

    await reopenStores();
    const reread = Boxes.getSpaces().get(space.appId);
    expect(reread?.measures?.length).toBe(1);
  });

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
    void Boxes.getSpaces().put(server.appId, server);
    const { space } = openSpace(floor, "Kuhinja");
    expect(space).toBe(server);
    expect(space.isSaved).toBe(false);
    expect(space.measures?.toArray().map((m) => m.operator)).toEqual([""]);
    expect(Boxes.getSpaces().length).toBe(1);
    openSpace(floor, "Kuhinja");
    expect(Boxes.getMeasure().length).toBe(1);
  });
});

describe("parseMeasureNumber", () => {
  it.each([
    ["2", "int 2"],
    ["2.5", "real 2.5"],
    ["2.0", "real 2"],
    ["2.", "real 2"],
    [".5", "real 0.5"],
    [" 12 ", "int 12"],
    ["2,5", null],
    ["", null],
    ["abc", null],
    ["-", null],
    ["1e3", null],
    ["2.5.1", null],
    ["99999999999999999999", null],
  ])("%j → %s", (text, expected) => {
    const value = parseMeasureNumber(text);
    expect(value === undefined ? null : kind(value)).toBe(expected);
  });

  it("writes numbers back as a field shows them", () => {
    expect([Num.int(3), Num.real(2.5), Num.real(3), null].map(measureNumberText)).toEqual([
      "3",
      "2.5",
      "3.0",
      "",
    ]);
  });
});

describe("typed heights and sides", () => {
  it("keep their integer or real kind through the store files, and text that is no number keeps the last value", async () => {
    const { space } = openSpace(storedFloor(), "Kuhinja");
    const measure = space.measures!.at(0)!;
    space.isSaved = true;
    expect(setSpaceHeight(space, "2.5")).toBeDefined();
    expect(space.isSaved).toBe(false);
    for (const text of ["2,5", "", "abc", "-"]) {
      expect(setSpaceHeight(space, text)).toBeUndefined();
      expect(setMeasureSide(measure, space, "sideB", text)).toBeUndefined();
    }
    await setMeasureSide(measure, space, "sideA", "4");
    await setMeasureSide(measure, space, "sideB", "3.0");

    await reopenStores();
    const reread = Boxes.getSpaces().get(space.appId)!;
    const side = reread.measures!.at(0)!;
    expect([kind(reread.visina), kind(side.sideA), kind(side.sideB), reread.isSaved]).toEqual([
      "real 2.5",
      "int 4",
      "real 3",
      false,
    ]);
  });

  it('"+" and "-" append an empty measurement with their operator at the end of the list', async () => {
    const { space } = openSpace(storedFloor(), "Kuhinja");
    space.isSaved = true;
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
