import type { RealEstateModel } from "../models/real_estate_model";
import { PendingTabWidget } from "./pending_tab_widget";

/** The tab "Zapisnik": the inspection record form (placeholder). */
export function BuildNotesWidget(props: { realEstate: RealEstateModel }) {
  return <PendingTabWidget title={`Zapisnik ${props.realEstate.idNepremicnine}`} />;
}
