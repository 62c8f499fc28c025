import type { FloorModel } from "../models/floor_model";
import { MeasureModel } from "../models/measure_model";
import { SpaceModel, measureStoreName } from "../models/space_model";
import { LinkedList } from "../store/linked_list";
import { Num } from "../store/num";
import { Boxes } from "../utils/boxes";
import { uuidV4 } from "../platform/uuid";
import { spaceFloor } from "./floors";
import { groupIndexOf } from "./record_index";
import { NumberEdit, readMeasurement, type NumberReading } from "./typed_number";

/**
 * The first space of the floor with this space type, in store order, from the kept grouping of
 * the spaces by floor: no scan of the whole store, which a sheet would make on every change.
 */
export function findSpace(floor: FloorModel, spaceType: string): SpaceModel | undefined {
  return groupIndexOf(Boxes.getSpaces(), spaceFloor)
    .records(floor.appId)
    .find((space) => space.vrstaProstora === spaceType);
}

/** A new measurement without sides, put into the measure store. */
function storedMeasure(operator: string): { measure: MeasureModel; written: Promise<void> } {
  const measure = new MeasureModel({
    appId: uuidV4(),
    operator,
    sideA: null,
    sideB: null,
    korvelMeasureId: null,
  });
  return { measure, written: Boxes.getMeasure().put(measure.appId, measure) };
}

/** What opening a space's sheet found or made. */
export interface OpenedSpace {
  readonly space: SpaceModel;
  /** Settles when what was created has reached the store files (at once when nothing was). */
  readonly written: Promise<void>;
}

/**
 * The space of the floor and type, made ready for measuring: a space that does not exist yet is
 * created with height 0 and one empty measurement; a space without measurements gets one (the
 * space record itself is written with its next change). A space with measurements is left alone,
 * so opening the sheet again creates nothing.
 */
export function openSpace(floor: FloorModel, spaceType: string): OpenedSpace {
  const found = findSpace(floor, spaceType);
  if (found && found.measures !== null && found.measures.length > 0) {
    return { space: found, written: Promise.resolve() };
  }
  const { measure, written: measureWritten } = storedMeasure("");
  if (found) {
    found.measures ??= new LinkedList<MeasureModel>(measureStoreName);
    found.measures.add(measure);
    found.isSaved = false;
    return { space: found, written: measureWritten };
  }
  const measures = new LinkedList<MeasureModel>(measureStoreName);
  measures.add(measure);
  const space = new SpaceModel({
    appId: uuidV4(),
    floorAppId: floor.appId,
    vrstaProstora: spaceType,
    visina: Num.int(0),
    isSaved: false,
    korvelSpaceId: null,
    spaceMeasureId: null,
    measures,
  });
  const spaceWritten = Boxes.getSpaces().put(space.appId, space);
  return { space, written: Promise.all([measureWritten, spaceWritten]).then(() => undefined) };
}

/** A stored number as a field shows it: integers as digits, reals with a decimal point; absent as "". */
export function measureNumberText(value: Num | null): string {
  return value === null ? "" : value.toString();
}

/** A typed height; an emptied field is the height of a space not measured yet, 0. */
function readHeight(text: string): NumberReading<Num> {
  const reading = readMeasurement(text);
  return "value" in reading ? { value: reading.value ?? Num.int(0) } : reading;
}

/** An edit of the space's height: each height typed is stored and marks the space changed. */
export function editSpaceHeight(space: SpaceModel): NumberEdit<Num> {
  return new NumberEdit(space.visina, readHeight, (value) => {
    space.visina = value;
    space.isSaved = false;
    return space.save();
  });
}

export type MeasureSide = "sideA" | "sideB";

/**
 * An edit of a side length (absent when the field is emptied): each value typed marks the space
 * changed and stores it, then the measurement.
 */
export function editMeasureSide(
  measure: MeasureModel,
  space: SpaceModel,
  side: MeasureSide,
): NumberEdit<Num | null> {
  return new NumberEdit(measure[side], readMeasurement, (value) => {
    measure[side] = value;
    space.isSaved = false;
    const spaceWritten = space.save();
    return Promise.all([spaceWritten, measure.save()]).then(() => undefined);
  });
}

/** Appends an empty measurement with the operator ("+" or "-") at the end of the space's list. */
export function appendMeasure(space: SpaceModel, operator: "+" | "-"): Promise<void> {
  const { measure, written } = storedMeasure(operator);
  space.measures ??= new LinkedList<MeasureModel>(measureStoreName);
  space.measures.add(measure);
  space.isSaved = false;
  return Promise.all([written, space.save()]).then(() => undefined);
}
