import type { FloorModel } from "../models/floor_model";
import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { PendingTabWidget } from "./pending_tab_widget";

export interface BuildMeasurePictureWidgetProps {
  readonly valuation: ValuationModel;
  readonly realEstate: RealEstateModel;
  readonly floor: FloorModel;
  /** The space type's name. */
  readonly spaceType: string;
}

/** The inside pictures of one space type on one floor (placeholder). */
export function BuildMeasurePictureWidget(props: BuildMeasurePictureWidgetProps) {
  return <PendingTabWidget title={`Slike ${props.spaceType}`} />;
}
