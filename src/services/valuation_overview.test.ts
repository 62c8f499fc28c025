import { describe, expect, it } from "vitest";
import { PictureModel } from "../models/picture_model";
import { RealEstateModel } from "../models/real_estate_model";
import { RecordingMaps } from "../platform/node";
import { Boxes } from "../utils/boxes";
import { freshDevicePerTest } from "./testing/device";
import {
  mapFailed,
  mapsUnavailable,
  noCoordinates,
  openLocation,
  renovationYears,
  setMapPictures,
} from "./valuation_overview";

/**
 * The two areas differ on purpose: a marker built from `netoTlorisnaPovrsina` would read 101.6 and
 * not 86.5. `fields` is spread last, so a test's value wins over the default.
 */
const building = (fields: Partial<RealEstateModel> = {}) =>
  new RealEstateModel({
    coordinateX: "46.0569",
    coordinateY: "14.5058",
    stevilkaStavbe: "1234",
    uporabnaPovrsinaStavbe: "86.5",
    netoTlorisnaPovrsina: "101.6",
    ...fields,
  });

describe("opening the building's location", () => {
  it("shows the building's marker: latitude from X, longitude from Y, the usable area without a space", async () => {
    const maps = new RecordingMaps();
    expect(await openLocation(maps, building())).toBeUndefined();
    expect(maps.markers).toEqual([
      {
        latitude: 46.0569,
        longitude: 14.5058,
        title: "Številka stavbe: 1234",
        description: "Uporabna površina: 86.5m2",
      },
    ]);
  });

  // The rows follow the order of checks in `openLocation`: availability first, where undefined
  // counts as no, then the literal text "null", then parsing. "-", "" and "14.5 E" pass the first
  // two and make `coordinate` throw, which ends as `mapFailed`; `parseFloat` would have accepted
  // "14.5 E" as 14.5.
  it.each([
    { case: "maps answer no", available: false, fields: {}, message: mapsUnavailable },
    { case: "maps cannot tell", available: undefined, fields: {}, message: mapsUnavailable },
    { case: "X is the text null", available: true, fields: { coordinateX: "null" }, message: noCoordinates },
    { case: "Y is the text null", available: true, fields: { coordinateY: "null" }, message: noCoordinates },
    { case: "a missing coordinate (-)", available: true, fields: { coordinateX: "-" }, message: mapFailed },
    { case: "an empty coordinate", available: true, fields: { coordinateY: "" }, message: mapFailed },
    {
      case: "a coordinate with text after it",
      available: true,
      fields: { coordinateY: "14.5 E" },
      message: mapFailed,
    },
  ])("says so when $case, and shows no marker", async ({ available, fields, message }) => {
    const maps = new RecordingMaps();
    maps.available = available;
    expect(await openLocation(maps, building(fields))).toBe(message);
    expect(maps.markers).toEqual([]);
  });

  it("reports a map launcher that fails, and one whose availability query fails", async () => {
    const failing = new RecordingMaps();
    failing.failure = new Error("no app");
    expect(await openLocation(failing, building())).toBe(mapFailed);

    // The query is awaited inside the `try`, so its rejection becomes a message too and doesn't
    // reach the caller.
    const broken = new RecordingMaps();
    broken.isAvailable = () => Promise.reject(new Error("query failed"));
    expect(await openLocation(broken, building())).toBe(mapFailed);
  });
});

describe("the overview's data", () => {
  it("shows each missing renovation year as /", () => {
    // Covers an empty text (`letoObnoveOken`) as well as years not given at all
    // (`letoObnoveFasade`, `letoObnoveInstalacij`).
    const years = renovationYears(building({ letoObnoveStrehe: "1996", letoObnoveOken: "" }));
    expect(years).toEqual([
      { label: "Streha:", value: "1996" },
      { label: "Fasada:", value: "/" },
      { label: "Okna:", value: "/" },
      { label: "Inštalacije:", value: "/" },
    ]);
  });

  describe("map pictures", () => {
    const device = freshDevicePerTest();

    it("are the set's pictures whose type contains the kind, in key order; location pictures never", async () => {
      const put = (appId: string, imageType: string, sklopId = 10) =>
        Boxes.getPictures().put(
          appId,
          new PictureModel({
            appId,
            pictureId: 1,
            uploadDate: "",
            imageType,
            zaporednaStevilka: "C-1",
            status: "1",
            sklopId,
            path: `${device().dir}/${appId}`,
          }),
        );
      // "c" is stored before "a", so the expected ["a", "c"] can't come from insertion order. "d"
      // has the right type but belongs to set 11, and "e" contains neither kind.
      await put("c", "ortofoto");
      await put("a", "ortofoto-2023");
      await put("b", "katasterStavb");
      await put("d", "ortofoto", 11);
      await put("e", "location");
      const keys = (kind: "ortofoto" | "katasterStavb") => setMapPictures(10, kind).map((p) => p.appId);
      expect(keys("ortofoto")).toEqual(["a", "c"]);
      expect(keys("katasterStavb")).toEqual(["b"]);
    });
  });
});
