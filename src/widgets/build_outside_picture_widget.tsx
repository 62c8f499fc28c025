import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { PendingTabWidget } from "./pending_tab_widget";

/** The tab "Zunanjost in lega": outside pictures with their building position (placeholder). */
export function BuildOutsidePictureWidget(props: { realEstate: RealEstateModel; valuation: ValuationModel }) {
  return <PendingTabWidget title={`Zunanjost in lega ${props.realEstate.idNepremicnine}`} />;
}
