import type { CodelistModel } from "../models/codelist_model";
import { FloorModel } from "../models/floor_model";
import { PictureLocation, PictureStatus, type PictureModel } from "../models/picture_model";
import { SaveStatus, type RealEstateModel } from "../models/real_estate_model";
import type { SpaceModel } from "../models/space_model";
import type { ValuationModel } from "../models/valuation_model";
import { Num } from "../store/num";
import { Boxes } from "../utils/boxes";
import { uuidV4 } from "../platform/uuid";
import { picturesOfRealEstate, warmPicturesOfRealEstates } from "./building_pictures";
import { fieldKey, groupIndexOf } from "./record_index";
import { countForm, counted, pictureWords, picturesDeleted, type CountForms } from "./slovenian_count";

/** The name a floor added on the device starts with, also offered in every chooser. */
export const otherFloorName = "Drugo";
/** The chooser's last entry; a floor with this name goes to the server without a floor name. */
export const noFloorName = "Etaža ni izbrana";

/** Compares texts by UTF-16 code units, so "Č" (U+010C) sorts after every plain capital letter. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The grouping of spaces by their floor, shared by every lookup of a floor's spaces. */
export const spaceFloor = (space: SpaceModel) => space.floorAppId;
const floorOwner = (floor: FloorModel) => fieldKey(floor.idNepremicnine, floor.idZnak);

/**
 * Builds the lookups of the floors tab (floors of a real estate, spaces of a floor, pictures of a
 * real estate) ahead, one after the other in slices of the page's time: with the large set each
 * reads every record of its store once.
 */
export async function warmFloorLookups(): Promise<void> {
  await groupIndexOf(Boxes.getFloors(), floorOwner).warm();
  await groupIndexOf(Boxes.getSpaces(), spaceFloor).warm();
  await warmPicturesOfRealEstates();
}

/**
 * The floors of the real estate that are shown, sorted by name, found without a scan of the
 * floor store. A floor the server sent with an empty name is never shown.
 */
export function floorsOfRealEstate(realEstate: RealEstateModel): FloorModel[] {
  return groupIndexOf(Boxes.getFloors(), floorOwner)
    .records(fieldKey(realEstate.idNepremicnine, realEstate.idZnak))
    .filter((floor) => floor.etaza !== "")
    .sort((a, b) => compareCodeUnits(a.etaza, b.etaza));
}

/** The code lists, when a download has stored them. */
export function storedCodelist(): CodelistModel | undefined {
  return Boxes.getCodelist().getAt(0);
}

/** The chooser's entries: the code list's floor names in their order, then "Drugo" and "Etaža ni izbrana". */
export function floorChoices(codelist: CodelistModel): string[] {
  return [...codelist.etaze.map((entry) => entry.name), otherFloorName, noFloorName];
}

/** Only floors added on the device can be deleted; those from the server stay. */
export function canDeleteFloor(floor: FloorModel): boolean {
  return floor.korvelFloorId === null;
}

/** A floor just added, and the writes that store it. */
export interface AddedFloor {
  readonly floor: FloorModel;
  /** Settles when the floor and the real estate's save state have reached the store files. */
  readonly written: Promise<void>;
}

/** Adds a floor named "Drugo" to the real estate and marks the real estate as changed. */
export function addFloor(realEstate: RealEstateModel, valuation: ValuationModel): AddedFloor {
  const floor = new FloorModel({
    appId: uuidV4(),
    etaza: otherFloorName,
    idNepremicnine: realEstate.idNepremicnine,
    idZnak: realEstate.idZnak,
    gursTabelaSklopId: valuation.sklopId,
    gursTabelaId: valuation.gursTabelaId,
    opombeIzmere: "",
    skupnaPovrsina: Num.int(0),
    korvelFloorId: null,
    otherRealEstateId: null,
    otherFloorId: null,
    otherSpaceId: null,
  });
  const floorWritten = Boxes.getFloors().put(floor.appId, floor);
  realEstate.saveStatus = SaveStatus.inProgress;
  const written = Promise.all([
    floorWritten,
    Boxes.getRealEstates().put(realEstate.idNepremicnine, realEstate),
  ]);
  return { floor, written: written.then(() => undefined) };
}

/** Gives the floor another name; the real estate's save state stays as it is. */
export function renameFloor(floor: FloorModel, etaza: string): Promise<void> {
  floor.etaza = etaza;
  return floor.save();
}

/** What deleting a floor takes from the appraiser's view: spaces holding data and inside pictures. */
export interface FloorContents {
  readonly spaces: number;
  readonly pictures: number;
}

/**
 * A space counts when it holds something: the office knows it, or it has a height or a side. A
 * space only opened (height 0, one empty measurement) does not. The floor's inside pictures count
 * unless another floor of the real estate carries the same name and so still shows them.
 */
export function floorContents(floor: FloorModel, realEstate: RealEstateModel): FloorContents {
  const spaces = groupIndexOf(Boxes.getSpaces(), spaceFloor)
    .records(floor.appId)
    .filter(spaceHoldsData).length;
  const nameShared = floorsOfRealEstate(realEstate).some(
    (other) => other !== floor && other.etaza === floor.etaza,
  );
  let pictures = 0;
  if (!nameShared) {
    for (const picture of picturesOfRealEstate(floor.idNepremicnine)) {
      if (
        picture.floor === floor.etaza &&
        picture.status !== PictureStatus.deleted &&
        (picture.pictureLocation?.includes(PictureLocation.inside) ?? false)
      ) {
        pictures++;
      }
    }
  }
  return { spaces, pictures };
}

function spaceHoldsData(space: SpaceModel): boolean {
  if (space.korvelSpaceId !== null || space.visina.value !== 0) return true;
  return (space.measures?.toArray() ?? []).some(
    (measure) => measure.sideA !== null || measure.sideB !== null,
  );
}

const spaceWords: CountForms = ["prostor", "prostora", "prostori", "prostorov"];
const spacesVerb: CountForms = ["bo izbrisan", "bosta izbrisana", "bodo izbrisani", "bo izbrisanih"];

/**
 * The sentence that names what goes with a floor ("Z njo bodo izbrisani 3 prostori in 5 slik."),
 * or undefined when the floor holds nothing and may go without a question.
 */
export function floorContentsText({ spaces, pictures }: FloorContents): string | undefined {
  const spacePart = counted(spaces, spaceWords);
  const picturePart = counted(pictures, pictureWords);
  if (spaces > 0 && pictures > 0) {
    const verb = spaces === 1 && pictures === 1 ? "bosta izbrisana" : "bodo izbrisani";
    return `Z njo ${verb} ${spacePart} in ${picturePart}.`;
  }
  if (spaces > 0) return `Z njo ${countForm(spaces, spacesVerb)} ${spacePart}.`;
  if (pictures > 0) return `Z njo ${picturesDeleted(pictures)}.`;
  return undefined;
}

/** Deletes a floor added on the device; its spaces, measurements and pictures stay in their stores. */
export function deleteFloor(floor: FloorModel): Promise<void> {
  return floor.delete();
}

const pairKey = (a: string, b: string) => `${a}\u0000${b}`;
const tripleKey = (a: string, b: string, c: string) => `${a}\u0000${b}\u0000${c}`;

/**
 * What the space-type boxes of a real estate need, gathered in one pass over the space and
 * picture stores instead of one pass per box: the first space per floor and type, and how many
 * inside pictures (not deleted) each real estate, floor name and space type has.
 */
export class SpaceBoxIndex {
  readonly #spaces = new Map<string, SpaceModel>();
  readonly #pictures = new Map<string, number>();

  constructor(spaces: Iterable<SpaceModel>, pictures: Iterable<PictureModel>) {
    for (const space of spaces) {
      const key = pairKey(space.floorAppId, space.vrstaProstora);
      if (!this.#spaces.has(key)) this.#spaces.set(key, space);
    }
    for (const picture of pictures) {
      if (picture.status === PictureStatus.deleted || picture.idRealEstate === null) continue;
      if (picture.floor === null || picture.space === null) continue;
      const key = tripleKey(picture.idRealEstate, picture.floor, picture.space);
      this.#pictures.set(key, (this.#pictures.get(key) ?? 0) + 1);
    }
  }

  /** The first space of the floor with this space type, as the store lists them. */
  space(floor: FloorModel, spaceType: string): SpaceModel | undefined {
    return this.#spaces.get(pairKey(floor.appId, spaceType));
  }

  /** Inside pictures of the floor's name and the space's type; pictures follow the floor name, not the floor. */
  pictureCount(floor: FloorModel, space: SpaceModel): number {
    return this.#pictures.get(tripleKey(floor.idNepremicnine, floor.etaza, space.vrstaProstora)) ?? 0;
  }

  /** A box shows its active icon once its space exists, has a measurement list and has a picture. */
  isActive(floor: FloorModel, spaceType: string): boolean {
    const space = this.space(floor, spaceType);
    return space !== undefined && space.measures !== null && this.pictureCount(floor, space) > 0;
  }
}

/**
 * The space-box index of one real estate's floors, from the spaces of each floor and the pictures
 * of its real estate: lookups built once for the stores and kept current as they change.
 */
export function spaceBoxIndexOf(floors: readonly FloorModel[]): SpaceBoxIndex {
  const spaces = groupIndexOf(Boxes.getSpaces(), spaceFloor);

  const realEstates = new Set(floors.map((floor) => floor.idNepremicnine));
  return new SpaceBoxIndex(
    floors.flatMap((floor) => spaces.records(floor.appId)),
    [...realEstates].flatMap(picturesOfRealEstate),
  );
}
