import type { DocumentationModel } from "../models/documentation_model";
import type { FloorModel } from "../models/floor_model";
import type { MeasureModel } from "../models/measure_model";
import type { NoteModel } from "../models/note_model";
import type { PictureModel } from "../models/picture_model";
import { SaveStatus, type RealEstateModel } from "../models/real_estate_model";
import type { SpaceModel } from "../models/space_model";
import type { ValuationModel } from "../models/valuation_model";
import { Boxes } from "../utils/boxes";

/**
 * What the device holds of one set that an upload of the set reads: its real estates with their
 * inspection records, floors, spaces and sides, its pictures not in sync with the office, and its
 * documents. Pictures the office already has are not part of it: every device downloads them.
 */
export interface SetWork {
  readonly set: ValuationModel;
  readonly realEstates: RealEstateModel[];
  readonly notes: NoteModel[];
  readonly floors: FloorModel[];
  readonly spaces: SpaceModel[];
  readonly measures: MeasureModel[];
  readonly pictures: PictureModel[];
  readonly documents: DocumentationModel[];
}

export function setWork(set: ValuationModel): SetWork {
  const realEstates = set.realEstates?.toArray() ?? [];
  const notes = realEstates.flatMap((realEstate) => Boxes.getNotes().get(realEstate.noteId) ?? []);
  const floors = Boxes.getFloors().values.filter(
    (floor) =>
      floor.gursTabelaSklopId === set.sklopId &&
      floor.gursTabelaId === set.gursTabelaId &&
      realEstates.some((r) => r.idZnak === floor.idZnak && r.idNepremicnine === floor.idNepremicnine),
  );
  const floorIds = new Set(floors.map((floor) => floor.appId));
  const spaces = Boxes.getSpaces().values.filter((space) => floorIds.has(space.floorAppId));
  const measures = spaces.flatMap((space) => space.measures?.toArray() ?? []);
  // The upload takes a real estate's pictures by its building sign, whatever set they name.
  const signs = new Set(realEstates.map((r) => r.idZnak));
  const pictures = Boxes.getPictures().values.filter(
    (picture) =>
      picture.isSaved !== true &&
      (picture.sklopId === set.sklopId || (picture.idSign !== null && signs.has(picture.idSign))),
  );
  const documents = Boxes.getDocumentations().values.filter(
    (document) => document.sklopId === set.sklopId && document.isSaved !== true,
  );
  return { set, realEstates, notes, floors, spaces, measures, pictures, documents };
}

/** Whether any of it waits for an upload (documents always do: every upload sends them). */
export function hasUnsentWorkIn(work: SetWork): boolean {
  return (
    work.realEstates.some((r) => r.saveStatus === SaveStatus.inProgress) ||
    work.notes.some((note) => note.isSaved === false) ||
    work.spaces.some((space) => space.isSaved === false) ||
    work.pictures.length > 0 ||
    work.documents.length > 0
  );
}

/** Every set of the device with work the office has not accepted, in key order. */
export function setsWithUnsentWork(): SetWork[] {
  return Boxes.getValuations().values.map(setWork).filter(hasUnsentWorkIn);
}
