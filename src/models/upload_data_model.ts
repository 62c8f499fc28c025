import type { DocumentationModel } from "./documentation_model";
import { documentCategoryOf, documentListsInUploadOrder, type DocumentListName } from "./document_categories";
import { NO_FLOOR, type FloorModel } from "./floor_model";
import type { MeasureModel } from "./measure_model";
import { SignatureChange, type NoteModel } from "./note_model";
import { signatureChangeOf, signatureKinds } from "./note_signatures";
import type { PictureModel } from "./picture_model";
import type { RealEstateModel } from "./real_estate_model";
import type { SpaceModel } from "./space_model";
import type { ValuationModel } from "./valuation_model";
import { isCalendarDate } from "./calendar_date";
import { Num } from "../store/num";
import type { DeferredText } from "./deferred_text";
import type { OwnFields } from "./record_init";

/**
 * The records sent to the server by an upload. Each is a plain value whose fields are its JSON
 * keys, declared in the order the server expects them; numbers are `Num` so integers and reals
 * keep their kind. File contents are deferred texts, turned into Base64 only while the request is written.
 */

/** How a side joins the space's area: none for the first side, else added or taken away. */
const sideOperators: readonly string[] = ["", "+", "-"];

export class SideMeasure {
  readonly stranicaA: Num;
  readonly stranicaB: Num;
  readonly operator: string;

  /** An operator the office does not know (only a download could have brought one) goes as none. */
  constructor(side: MeasureModel) {
    this.stranicaA = side.sideA ?? Num.int(0);
    this.stranicaB = side.sideB ?? Num.int(0);
    this.operator = side.operator !== null && sideOperators.includes(side.operator) ? side.operator : "";
  }
}

export class FloorName {
  readonly other = Num.int(0);
  readonly etaza: string;
  readonly gursTabelaEtazaDrugoId = null;

  constructor(etaza: string) {
    this.etaza = etaza;
  }
}

export class SpaceType {
  readonly other = Num.int(0);
  readonly vrstaProstora: string;
  readonly gursTabelaVrstaProstoraDrugoId = null;

  constructor(vrstaProstora: string) {
    this.vrstaProstora = vrstaProstora;
  }
}

export class SpaceMeasure {
  readonly visina: Num;
  readonly gursTabelaEtaza: FloorName | null;
  readonly gursTabelaVrstaProstora: SpaceType;
  readonly gursTabelaIzmeraProstoraStranice: SideMeasure[];

  constructor(space: SpaceModel, floor: FloorModel) {
    this.visina = space.visina;
    this.gursTabelaEtaza = floor.etaza === NO_FLOOR ? null : new FloorName(floor.etaza);
    this.gursTabelaVrstaProstora = new SpaceType(space.vrstaProstora);
    this.gursTabelaIzmeraProstoraStranice = (space.measures?.toArray() ?? []).map(
      (side) => new SideMeasure(side),
    );
  }
}

/**
 * The order in which the server takes an inspection record's 58 keys: each is the field's name, but
 * for the two signatures, which go under their upload names.
 */
const NOTE_UPLOAD_ORDER = [
  "id",
  "namenCenitve",
  "predmetCenitveText",
  "etaznostVrednosti",
  "sobnost",
  "javniPromet",
  "oddaljenostOdCentra",
  "druzbeniStandardVrednosti",
  "soseskaUrejenost",
  "soseskaSociala",
  "tipSoseskeVrednosti",
  "okoljeOsoncenje",
  "adaptacije",
  "konstrukcijaVrednosti",
  "konstrukcijaMaterialVrednosti",
  ["izvajalecPodpis", "contractorSignature"],
  "narocnik",
  "narocnikEmail",
  ["narocnikPodpis", "customerSignature"],
  "datumStoritve",
  "ddv",
  "elektrikaVrednosti",
  "energentVrednosti",
  "vhodnaVrataVrednosti",
  "okoljeHrup",
  "fasadaVrednosti",
  "finalnaObdelavaVrednosti",
  "temeljiVrednosti",
  "plinVrednosti",
  "zasteklitevVrednosti",
  "ogrevanjeVrednosti",
  "notranjeStavbnoPohistvoVrednosti",
  "meteorneVodeVrednosti",
  "medetazneKonstrukcijeVrednosti",
  "zunanjaUreditevVrednosti",
  "parkiranjeVrednosti",
  "vodovodVrednosti",
  "cena",
  "javnaRazsvetljava",
  "stanjeNepremicnineVrednosti",
  "ogledOpravil",
  "reliefVrednosti",
  "cesteVrednosti",
  "strehaVrednosti",
  "kritinaVrednosti",
  "tlakiVrednosti",
  "finalizacijaTlakovVrednosti",
  "kanalizacijaVrednosti",
  "sencilaVrednosti",
  "stopniceVrednosti",
  "telekomunikacijeVrednosti",
  "kleparskiZakljuckiVrednosti",
  "prezracevanjeVrednosti",
  "finalnaObdelavaStenVrednosti",
  "vlaznostZidovVrednosti",
  "odpadki",
  "oknaVrednosti",
  "predelneSteneVrednosti",
] as const satisfies readonly (NoteFieldName | readonly [uploadKey: string, field: NoteFieldName])[];

type NoteFieldName = keyof OwnFields<NoteModel>;
type NoteUploadValue = Num | string | readonly string[];

/** The signatures' upload keys. */
const signatureUploadKeys = { contractor: "izvajalecPodpis", customer: "narocnikPodpis" } as const;

/**
 * Appended after the 58 keys when the device removed a signature the office holds: the upload
 * keys of the removed signatures. An empty signature without it tells the office only that the
 * device holds none, and the office keeps its own.
 */
export const REMOVED_SIGNATURES_KEY = "odstranjeniPodpisi";

/**
 * The date of service as sent: the office takes a calendar day or nothing, so an unset date ("null")
 * or a text that is no date goes as the empty text.
 */
function sentDate(note: NoteModel): string {
  return isCalendarDate(note.datumStoritve) ? note.datumStoritve : "";
}

/** The inspection record as the server takes it, its keys in `NOTE_UPLOAD_ORDER`. */
export function noteUploadJson(note: NoteModel): Record<string, NoteUploadValue> {
  const json: Record<string, NoteUploadValue> = {};
  for (const entry of NOTE_UPLOAD_ORDER) {
    const [key, field] = typeof entry === "string" ? [entry, entry] : entry;
    json[key] = field === "id" ? Num.int(note.id) : field === "datumStoritve" ? sentDate(note) : note[field];
  }
  const removed = signatureKinds
    .filter((kind) => signatureChangeOf(note, kind) === SignatureChange.removed)
    .map((kind) => signatureUploadKeys[kind]);
  if (removed.length > 0) json[REMOVED_SIGNATURES_KEY] = removed;
  return json;
}

/** The data of one real estate of a set. */
export class UploadDataModel {
  readonly id: Num;
  readonly idZnak: string;
  readonly idNepremicnine: string;
  readonly opombeIzmere = "";
  readonly other = Num.int(0);
  readonly gursTabelaNepremicninaDrugoId = null;
  readonly gursTabelaSklopId: Num;
  readonly gursTabelaId: Num;
  readonly gursTabelaZapisnik: ReturnType<typeof noteUploadJson> | null;
  readonly gursTabelaIzmereProstora: SpaceMeasure[];

  constructor(
    realEstate: RealEstateModel,
    set: ValuationModel,
    note: NoteModel | undefined,
    spaces: SpaceMeasure[],
  ) {
    this.id = Num.int(realEstate.korvelId ?? 0);
    this.idZnak = realEstate.idZnak;
    this.idNepremicnine = realEstate.idNepremicnine;
    this.gursTabelaSklopId = Num.int(set.sklopId);
    this.gursTabelaId = Num.int(set.gursTabelaId);
    this.gursTabelaZapisnik = note ? noteUploadJson(note) : null;
    this.gursTabelaIzmereProstora = spaces;
  }
}

export class ImageRealEstate {
  readonly idZnak: string;
  readonly idNepremicnine: string;
  readonly gursTabelaNepremicninaDrugoId = null;
  readonly lokacijaFotografiranja: string;

  constructor(picture: PictureModel & { idSign: string }) {
    this.idZnak = picture.idSign;
    this.idNepremicnine = picture.idRealEstate ?? "";
    this.lokacijaFotografiranja = picture.pictureLocation ?? "";
  }
}

export class ImageFloor {
  readonly etaza: string;
  readonly gursTabelaEtazaDrugoId = null;

  constructor(etaza: string) {
    this.etaza = etaza;
  }
}

export class ImageSpaceType {
  readonly vrstaProstora: string;
  readonly gursTabelaVrstaProstoraDrugoId = null;

  constructor(vrstaProstora: string) {
    this.vrstaProstora = vrstaProstora;
  }
}

/** A picture status is sent as a number; a stored status that is not a decimal integer cannot be sent. */
function pictureStatus(picture: PictureModel): Num {
  if (!/^[+-]?\d+$/.test(picture.status.trim())) {
    throw new TypeError(`Slika ${picture.appId} ima neveljaven status "${picture.status}".`);
  }
  return Num.int(Number.parseInt(picture.status, 10));
}

export class UploadPictureModel {
  readonly id: Num | null;
  readonly appId: string;
  readonly image: DeferredText;
  readonly status: Num;
  readonly notes: string;
  readonly legaStavbe: string;
  readonly sklopId: Num;
  readonly gursTabelaImageEtaza: ImageFloor | null;
  readonly gursTabelaImageNepremicnina: ImageRealEstate | null;
  readonly gursTabelaImageVrstaProstora: ImageSpaceType | null;

  /** `image` gives the picture's file as Base64 when the request is written. */
  constructor(picture: PictureModel, image: DeferredText) {
    this.id = picture.pictureId === null ? null : Num.int(picture.pictureId);
    this.appId = picture.appId;
    this.image = image;
    this.status = pictureStatus(picture);
    this.notes = picture.comment ?? "";
    this.legaStavbe = picture.buildingPosition ?? "";
    this.sklopId = Num.int(picture.sklopId);
    this.gursTabelaImageEtaza = picture.floor === null ? null : new ImageFloor(picture.floor);
    this.gursTabelaImageNepremicnina =
      picture.idSign === null ? null : new ImageRealEstate(picture as PictureModel & { idSign: string });
    this.gursTabelaImageVrstaProstora = picture.space === null ? null : new ImageSpaceType(picture.space);
  }
}

export class DocumentationImage {
  readonly base64: DeferredText;
  readonly base64FileType = "jpg";

  constructor(base64: DeferredText) {
    this.base64 = base64;
  }
}

export class UploadDocumentationList {
  readonly stevilkaZadeve = "";
  readonly datumIzdaje = "";
  readonly prejetaCenitevUpravnoDovoljenjePdfs: [DocumentationImage];

  constructor(image: DocumentationImage) {
    this.prejetaCenitevUpravnoDovoljenjePdfs = [image];
  }
}

type DocumentLists = Record<DocumentListName, UploadDocumentationList[]>;

/** All documents of a set: `id`, then the ten lists of `DOCUMENT_CATEGORIES` in the office's order. */
export class UploadDocumentationModel {
  readonly id: Num;

  constructor(sklopId: number) {
    this.id = Num.int(sklopId);
    // Own fields after `id`, so that the request writes the lists in this order.
    Object.assign(this, Object.fromEntries(documentListsInUploadOrder.map((list) => [list, []])));
  }

  /** Files the document under its category; false (and nothing added) for a category outside the ten. */
  add(document: DocumentationModel, image: DeferredText): boolean {
    const category = documentCategoryOf(document.category);
    if (!category) return false;
    (this as unknown as DocumentLists)[category.list].push(
      new UploadDocumentationList(new DocumentationImage(image)),
    );
    return true;
  }
}
