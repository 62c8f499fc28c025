/*
 * Builds a valuation with its real estates and puts them all into the shared boxes, so that a test
 * can start from stored data.
 */
import { RealEstateModel } from "../../models/real_estate_model";
import { realEstateStoreName, ValuationModel } from "../../models/valuation_model";
import { LinkedList } from "../../store/linked_list";
import { Boxes } from "../../utils/boxes";

let nextSklopId = 1;

/** Stores a set with the given real estates (none gives a set that cannot be worked on). */
export function storeSet(
  zaporednaStevilkaCenitve: string,
  sklopName: string,
  realEstateIds: string[] = [],
): ValuationModel {
  // One number serves as id, sklopId and box key, so sets stored in one run do not overwrite each
  // other.
  const sklopId = nextSklopId++;
  const realEstates = new LinkedList<RealEstateModel>(realEstateStoreName);
  for (const idNepremicnine of realEstateIds) {
    const realEstate = new RealEstateModel({ idNepremicnine });
    void Boxes.getRealEstates().put(idNepremicnine, realEstate);
    realEstates.add(realEstate);
  }
  const valuation = new ValuationModel({
    id: sklopId,
    sklopId,
    zaporednaStevilkaCenitve,
    sklopName,
    realEstates,
  });
  // Not awaited, which keeps the helper synchronous.
  void Boxes.getValuations().put(sklopId, valuation);
  return valuation;
}
