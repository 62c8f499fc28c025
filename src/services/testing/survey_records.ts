import { RealEstateModel } from "../../models/real_estate_model";
import { ValuationModel } from "../../models/valuation_model";
import { Boxes } from "../../utils/boxes";

/** A downloaded real estate, put into its store (the put is not awaited). */
export function storedRealEstate(): RealEstateModel {
  const realEstate = new RealEstateModel({
    idNepremicnine: "1722-15-3",
    idZnak: "Z-7",
    saveStatus: "DOWNLOADED",
  });
  void Boxes.getRealEstates().put(realEstate.idNepremicnine, realEstate);
  return realEstate;
}

/** The valuation the pictures of `storedRealEstate` belong to. */
export const valuation = new ValuationModel({ sklopId: 41, zaporednaStevilkaCenitve: "C-2024/17" });
