import type { DocumentationModel } from "./documentation_model";
import type { FloorModel } from "./floor_model";
import type { MeasureModel } from "./measure_model";
import type { NoteModel } from "./note_model";
import type { PictureModel } from "./picture_model";
import type { RealEstateModel } from "./real_estate_model";
import type { SpaceModel } from "./space_model";
import type { ValuationModel } from "./valuation_model";
import { Num } from "../store/num";
import type { DeferredText } from "../services/json";

/**
 * The records sent to the server by an upload. Each is a plain value whose fields are its JSON
 * keys, declared in the order the server expects them; numbers are `Num` so integers and reals
 * keep their kind. File contents are deferred texts, read only while the request is written.
 */

/** The floor name that means "no floor chosen": such spaces go without a floor. */
export const NO_FLOOR = "Etaža ni izbrana";

export class SideMeasure {
  readonly stranicaA: Num;
  readonly stranicaB: Num;
  readonly operator: string;

  constructor(side: MeasureModel) {
    this.stranicaA = side.sideA ?? Num.int(0);
    this.stranicaB = side.sideB ?? Num.int(0);
    this.operator = side.operator ?? "";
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

/** The inspection record as the server takes it: 58 keys, the signatures under their upload names. */
export function noteUploadJson(note: NoteModel): Record<string, Num | string | readonly string[]> {
  return {
    id: Num.int(note.id),
    namenCenitve: note.namenCenitve,
    predmetCenitveText: note.predmetCenitveText,
    etaznostVrednosti: note.etaznostVrednosti,
    sobnost: note.sobnost,
    javniPromet: note.javniPromet,
    oddaljenostOdCentra: note.oddaljenostOdCentra,
    druzbeniStandardVrednosti: note.druzbeniStandardVrednosti,
    soseskaUrejenost: note.soseskaUrejenost,
    soseskaSociala: note.soseskaSociala,
    tipSoseskeVrednosti: note.tipSoseskeVrednosti,
    okoljeOsoncenje: note.okoljeOsoncenje,
    adaptacije: note.adaptacije,
    konstrukcijaVrednosti: note.konstrukcijaVrednosti,
    konstrukcijaMaterialVrednosti: note.konstrukcijaMaterialVrednosti,
    izvajalecPodpis: note.contractorSignature,
    narocnik: note.narocnik,
    narocnikEmail: note.narocnikEmail,
    narocnikPodpis: note.customerSignature,
    datumStoritve: note.datumStoritve,
    ddv: note.ddv,
    elektrikaVrednosti: note.elektrikaVrednosti,
    energentVrednosti: note.energentVrednosti,
    vhodnaVrataVrednosti: note.vhodnaVrataVrednosti,
    okoljeHrup: note.okoljeHrup,
    fasadaVrednosti: note.fasadaVrednosti,
    finalnaObdelavaVrednosti: note.finalnaObdelavaVrednosti,
    temeljiVrednosti: note.temeljiVrednosti,
    plinVrednosti: note.plinVrednosti,
    zasteklitevVrednosti: note.zasteklitevVrednosti,
    ogrevanjeVrednosti: note.ogrevanjeVrednosti,
    notranjeStavbnoPohistvoVrednosti: note.notranjeStavbnoPohistvoVrednosti,
    meteorneVodeVrednosti: note.meteorneVodeVrednosti,
    medetazneKonstrukcijeVrednosti: note.medetazneKonstrukcijeVrednosti,
    zunanjaUreditevVrednosti: note.zunanjaUreditevVrednosti,
    parkiranjeVrednosti: note.parkiranjeVrednosti,
    vodovodVrednosti: note.vodovodVrednosti,
    cena: note.cena,
    javnaRazsvetljava: note.javnaRazsvetljava,
    stanjeNepremicnineVrednosti: note.stanjeNepremicnineVrednosti,
    ogledOpravil: note.ogledOpravil,
    reliefVrednosti: note.reliefVrednosti,
    cesteVrednosti: note.cesteVrednosti,
    strehaVrednosti: note.strehaVrednosti,
    kritinaVrednosti: note.kritinaVrednosti,
    tlakiVrednosti: note.tlakiVrednosti,
    finalizacijaTlakovVrednosti: note.finalizacijaTlakovVrednosti,
    kanalizacijaVrednosti: note.kanalizacijaVrednosti,
    sencilaVrednosti: note.sencilaVrednosti,
    stopniceVrednosti: note.stopniceVrednosti,
    telekomunikacijeVrednosti: note.telekomunikacijeVrednosti,
    kleparskiZakljuckiVrednosti: note.kleparskiZakljuckiVrednosti,
    prezracevanjeVrednosti: note.prezracevanjeVrednosti,
    finalnaObdelavaStenVrednosti: note.finalnaObdelavaStenVrednosti,
    vlaznostZidovVrednosti: note.vlaznostZidovVrednosti,
    odpadki: note.odpadki,
    oknaVrednosti: note.oknaVrednosti,
    predelneSteneVrednosti: note.predelneSteneVrednosti,
  };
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

  /** `image` reads the picture's file as Base64 when the request is written. */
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

/** The ten document lists by the category text the scanning screen stores. */
export const documentationLists = {
  "Gradbeno dovoljenje": "gradbenaDovoljenja",
  "Elaborati katastra stavb": "elaboratiKatastraStavb",
  "Energetske izkaznice": "energetskeIzkaznice",
  "Lokacijske informacije": "lokacijskeInformacije",
  "Potrdila namenske rabe zemlj.": "potrdilaNamenskeRabeZemljisca",
  Predodločbe: "predodlocbe",
  "Prijave začetka gradnje": "prijaveZacetkaGradnje",
  "Projektne dokumentacije": "projektneDokumentacije",
  "Uporabno dovoljenje": "uporabnaDovoljenja",
  Drugo: "others",
} as const;

type DocumentationListName = (typeof documentationLists)[keyof typeof documentationLists];

export class UploadDocumentationModel {
  readonly id: Num;
  readonly gradbenaDovoljenja: UploadDocumentationList[] = [];
  readonly elaboratiKatastraStavb: UploadDocumentationList[] = [];
  readonly energetskeIzkaznice: UploadDocumentationList[] = [];
  readonly lokacijskeInformacije: UploadDocumentationList[] = [];
  readonly potrdilaNamenskeRabeZemljisca: UploadDocumentationList[] = [];
  readonly predodlocbe: UploadDocumentationList[] = [];
  readonly prijaveZacetkaGradnje: UploadDocumentationList[] = [];
  readonly projektneDokumentacije: UploadDocumentationList[] = [];
  readonly uporabnaDovoljenja: UploadDocumentationList[] = [];
  readonly others: UploadDocumentationList[] = [];

  constructor(sklopId: number) {
    this.id = Num.int(sklopId);
  }

  /** Files the document under its category; false (and nothing added) for a category outside the ten. */
  add(document: DocumentationModel, image: DeferredText): boolean {
    const category = document.category;
    if (!Object.hasOwn(documentationLists, category)) return false;
    const list: DocumentationListName = documentationLists[category as keyof typeof documentationLists];
    this[list].push(new UploadDocumentationList(new DocumentationImage(image)));
    return true;
  }
}
