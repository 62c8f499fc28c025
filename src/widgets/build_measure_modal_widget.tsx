import { memo, useEffect, useReducer, useSyncExternalStore } from "react";
import type { FloorModel } from "../models/floor_model";
import type { RealEstateModel } from "../models/real_estate_model";
import type { SpaceModel } from "../models/space_model";
import type { ValuationModel } from "../models/valuation_model";
import { editSpaceHeight, findSpace, measureNumberText, openSpace } from "../services/space_measures";
import { Boxes } from "../utils/boxes";
import { BuildMeasureInputsWidget, MeasureLetter } from "./build_measure_inputs_widget";
import { BuildMeasurePictureWidget } from "./build_measure_picture_widget";
import { MeasureNumberField } from "./measure_number_field";
import { useReportWrite } from "./use_report_write";

const recordIds = new WeakMap<object, number>();
let nextRecordId = 1;

/** What the sheet shows of a space's record: which record it is and its measurements' keys. */
function spaceShape(space: SpaceModel | undefined): string {
  if (!space) return "";
  let id = recordIds.get(space);
  if (id === undefined) recordIds.set(space, (id = nextRecordId++));
  return `${id}:${space.measures?.keysForWrite().join(",") ?? ""}`;
}

/** The pictures follow their own store; a change of the space (every keystroke) does not redraw them. */
const MeasurePictures = memo(BuildMeasurePictureWidget);

/** One block per measurement of the space, in list order, each staying with its measurement's `appId`. */
export function buildListOfMeasureInputs(space: SpaceModel) {
  return (space.measures?.toArray() ?? []).map((measure) => (
    <BuildMeasureInputsWidget key={measure.appId} measure={measure} space={space} />
  ));
}

/**
 * The content of a space's sheet: the space type's name, the inside pictures, the height and the
 * measurements. The space is made ready when the sheet opens (`openSpace`); when a download
 * replaces it while the sheet is shown, the new record is made ready the same way.
 */
export function BuildMeasureModalWidget({
  realEstate,
  valuation,
  spaceType,
  floor,
}: {
  realEstate: RealEstateModel;
  valuation: ValuationModel;
  spaceType: string;
  floor: FloorModel;
}) {
  const report = useReportWrite();
  // Drawn again when the space record or its list of measurements changes, not for every typed digit.
  useSyncExternalStore(
    (listener) => Boxes.getSpaces().watch(listener),
    () => spaceShape(findSpace(floor, spaceType)),
  );
  // A measurement added to a space found without one changes only the measure store.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const space = findSpace(floor, spaceType);
  const ready = space !== undefined && (space.measures?.length ?? 0) > 0;
  useEffect(() => {
    if (ready) return;
    report(openSpace(floor, spaceType).written);
    redraw();
  }, [ready, floor, spaceType, report]);

  return (
    <div className="measure-sheet">
      <h2 className="measure-sheet-title">{spaceType}</h2>
      {space && (
        <>
          <MeasurePictures
            valuation={valuation}
            realEstate={realEstate}
            floor={floor}
            spaceType={space.vrstaProstora}
          />
          <div key={space.appId} className="measure-row">
            <MeasureLetter letter="h" />
            <MeasureNumberField
              label="Višina"
              initialText={measureNumberText(space.visina)}
              startEdit={() => editSpaceHeight(space)}
            />
          </div>
          {buildListOfMeasureInputs(space)}
        </>
      )}
    </div>
  );
}
