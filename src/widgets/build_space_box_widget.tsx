import { memo } from "react";
import { DraggableSheet, makeDismissible } from "../app/bottom_sheet";
import { useNavigator } from "../app/navigator";
import type { FloorModel } from "../models/floor_model";
import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { openSpace } from "../services/space_measures";
import { BuildMeasureModalWidget } from "./build_measure_modal_widget";
import { SpaceTypeIcon } from "./space_type_icon";
import { useReportWrite } from "./use_report_write";
import "./space_box.css";

/**
 * One space type on one floor: its icon (the active one once the space is measured and
 * photographed, decided by the floor list) over its name. A press opens the space's sheet; the
 * space and its first measurement are made ready before the sheet is shown.
 */
export const BuildSpaceBoxWidget = memo(function BuildSpaceBoxWidget({
  icon,
  iconActive,
  name,
  floor,
  realEstate,
  valuation,
  active,
}: {
  icon: string;
  iconActive: string;
  name: string;
  floor: FloorModel;
  realEstate: RealEstateModel;
  valuation: ValuationModel;
  /** Whether the space exists with a measurement list and at least one inside picture. */
  active: boolean;
}) {
  const navigator = useNavigator();
  const report = useReportWrite();
  const open = () => {
    report(openSpace(floor, name).written);
    navigator.open(
      () =>
        makeDismissible(
          <DraggableSheet label={name}>
            <BuildMeasureModalWidget
              realEstate={realEstate}
              valuation={valuation}
              spaceType={name}
              floor={floor}
            />
          </DraggableSheet>,
        ),
      { kind: "sheet" },
    );
  };
  return (
    <button type="button" className="space-box" onClick={open} data-active={active}>
      <SpaceTypeIcon path={active ? iconActive : icon} />
      <span className="space-box-name">{name}</span>
    </button>
  );
});
