import { memo } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { DraggableSheet, makeDismissible } from "../app/bottom_sheet";
import { useNavigator } from "../app/navigator";
import type { FloorModel } from "../models/floor_model";
import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { openSpace } from "../services/space_measures";
import { BuildMeasureModalWidget } from "./build_measure_modal_widget";
import { SpaceTypeIcon } from "./space_type_icon";
import { useReportWrite } from "./use_report_write";

const boxSx = {
  width: 90,
  height: 90,
  flexDirection: "column",
  gap: 0.5,
  p: 0.5,
  border: "1px solid rgba(0, 0, 0, 0.23)",
  borderRadius: "4px",
  "&.Mui-focusVisible": { outline: "2px solid", outlineColor: "primary.main", outlineOffset: 1 },
} as const;

const nameSx = {
  fontSize: 12,
  lineHeight: 1.2,
  textAlign: "center",
  overflow: "hidden",
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  wordBreak: "break-word",
} as const;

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
    <ButtonBase focusRipple sx={boxSx} onClick={open} data-active={active}>
      <SpaceTypeIcon path={active ? iconActive : icon} size={48} />
      <Typography component="span" sx={nameSx}>
        {name}
      </Typography>
    </ButtonBase>
  );
});
