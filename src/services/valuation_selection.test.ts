/*
 * Stores sets in the boxes of a test device and checks the order and reuse of the list that
 * `storedCandidates` derives from the valuations store.
 */
import { describe, expect, it } from "vitest";
import { RealEstateModel } from "../models/real_estate_model";
import { realEstateStoreName, ValuationModel } from "../models/valuation_model";
import { LinkedList } from "../store/linked_list";
import { Boxes } from "../utils/boxes";
import { freshDevicePerTest } from "./testing/device";
import { storedCandidates } from "./valuation_selection";

freshDevicePerTest();

/**
 * `sklopId` is also the store key, so a second call with the same id replaces that set's record.
 */
async function storeSet(sklopId: number, zaporednaStevilkaCenitve: string, realEstateIds: string[]) {
  const realEstates = new LinkedList<RealEstateModel>(realEstateStoreName);
  for (const idNepremicnine of realEstateIds) {
    const realEstate = new RealEstateModel({ idNepremicnine });
    await Boxes.getRealEstates().put(idNepremicnine, realEstate);
    realEstates.add(realEstate);
  }
  const valuation = new ValuationModel({ id: sklopId, sklopId, zaporednaStevilkaCenitve, realEstates });
  await Boxes.getValuations().put(sklopId, valuation);
}

const numbers = () =>
  storedCandidates(Boxes.getValuations().values).map((valuation) => valuation.zaporednaStevilkaCenitve);

describe("the stored sets, sorted for the selection screen", () => {
  it("are sorted once while the store is unchanged, and again after each change", async () => {
    await storeSet(1, "12/2024", ["r1"]);
    await storeSet(2, "9/2024", ["r2"]);
    await storeSet(3, "5/2024", []);
    const first = storedCandidates(Boxes.getValuations().values);
    // `toBe` compares identity: sorting again would build another array and fail here, even with
    // equal contents.
    expect(storedCandidates(Boxes.getValuations().values)).toBe(first);
    // Set 3 has no real estates and is left out; as text "9" sorts above "12".
    expect(numbers()).toEqual(["9/2024", "12/2024"]);

    // A refresh gives a set real estates, adds one and removes another.
    await storeSet(3, "5/2024", ["r3"]);
    await storeSet(4, "100/2023", ["r4"]);
    await Boxes.getValuations().delete(2);
    // Set 2 is deleted and set 3 now counts; in descending text order "5" precedes "12", which
    // precedes "100".
    expect(numbers()).toEqual(["5/2024", "12/2024", "100/2023"]);
  });
});
