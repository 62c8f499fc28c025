import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { PendingTabWidget } from "./pending_tab_widget";

/** The tab "Notranji prostori in izmere": floors, spaces and measurements (placeholder). */
export function BuildValuationRealEstateWidget(props: {
  realEstate: RealEstateModel;
  valuation: ValuationModel;
}) {
  return <PendingTabWidget title={`Notranji prostori in izmere ${props.realEstate.idNepremicnine}`} />;
}
