import { StoredRecord } from "../store/record";
import { defineLongText, type LongText } from "../store/stored_text";
import { SchemaAdapter } from "./record_schema";
import { orDefault, type OwnFields, type RecordInit } from "./record_init";

/** Construction requires every field but the id, the price, the signatures and the saved flag. */
type RequiredNoteField = Exclude<
  keyof OwnFields<NoteModel>,
  "id" | "cena" | "contractorSignature" | "customerSignature" | "isSaved"
>;

/** The signatures may also be given as stored bytes (the store's reading does so). */
type NoteInit = Omit<
  RecordInit<NoteModel, RequiredNoteField>,
  "contractorSignature" | "customerSignature"
> & {
  contractorSignature?: LongText;
  customerSignature?: LongText;
};

/**
 * The inspection record (zapisnik) of one real estate, stored in "note" under its `id`. Single-choice
 * items hold one option text ("" when nothing is chosen); multi-choice items hold the chosen option
 * texts in the order they were chosen.
 */
export class NoteModel extends StoredRecord {
  /** Server id of the inspection record (`RealEstateModel.noteId`); the record's key. */
  id: number;
  /** Purpose of the valuation. */
  namenCenitve: string;
  /** Subject of the valuation. */
  predmetCenitveText: string;
  /** Storeys of the property (multi choice). */
  etaznostVrednosti: string[];
  /** Number of rooms. */
  sobnost: string;
  /** Public transport. */
  javniPromet: string;
  /** Distance from the centre. */
  oddaljenostOdCentra: string;
  /** Social amenities nearby (multi choice). */
  druzbeniStandardVrednosti: string[];
  /** Tidiness of the neighbourhood. */
  soseskaUrejenost: string;
  /** Social character of the neighbourhood. */
  soseskaSociala: string;
  /** Type of neighbourhood (multi choice). */
  tipSoseskeVrednosti: string[];
  /** Sunlight of the surroundings. */
  okoljeOsoncenje: string;
  /** Noise of the surroundings. */
  okoljeHrup: string;
  /** Terrain relief (multi choice). */
  reliefVrednosti: string[];
  /** Waste collection. */
  odpadki: string;
  /** Water supply network (multi choice). */
  vodovodVrednosti: string[];
  /** Electricity network (multi choice). */
  elektrikaVrednosti: string[];
  /** Gas network (multi choice). */
  plinVrednosti: string[];
  /** Telecommunications network (multi choice). */
  telekomunikacijeVrednosti: string[];
  /** Sewer network (multi choice). */
  kanalizacijaVrednosti: string[];
  /** Storm-water drainage (multi choice). */
  meteorneVodeVrednosti: string[];
  /** Roads (multi choice). */
  cesteVrednosti: string[];
  /** Public lighting. */
  javnaRazsvetljava: string;
  /** Parking (multi choice). */
  parkiranjeVrednosti: string[];
  /** Arrangement of the surroundings of the building (multi choice). */
  zunanjaUreditevVrednosti: string[];
  /** Renovations, free text. */
  adaptacije: string;
  /** State of the property at the inspection (multi choice). */
  stanjeNepremicnineVrednosti: string[];
  /** Foundations (multi choice). */
  temeljiVrednosti: string[];
  /** Load-bearing structure (multi choice). */
  konstrukcijaVrednosti: string[];
  /** Material of the structure (multi choice). */
  konstrukcijaMaterialVrednosti: string[];
  /** Partition walls (multi choice). */
  predelneSteneVrednosti: string[];
  /** Floor structures and ceilings (multi choice). */
  medetazneKonstrukcijeVrednosti: string[];
  /** Stairs (multi choice). */
  stopniceVrednosti: string[];
  /** Roof (multi choice). */
  strehaVrednosti: string[];
  /** Roof covering (multi choice). */
  kritinaVrednosti: string[];
  /** Sheet-metal finishes (multi choice). */
  kleparskiZakljuckiVrednosti: string[];
  /** Facade (multi choice). */
  fasadaVrednosti: string[];
  /** Final finishing (multi choice). */
  finalnaObdelavaVrednosti: string[];
  /** Final finishing of the walls (multi choice). */
  finalnaObdelavaStenVrednosti: string[];
  /** Floor coverings (multi choice). */
  tlakiVrednosti: string[];
  /** Finishing of the floor coverings (multi choice). */
  finalizacijaTlakovVrednosti: string[];
  /** Heating (multi choice). */
  ogrevanjeVrednosti: string[];
  /** Energy source (multi choice). */
  energentVrednosti: string[];
  /** Windows (multi choice). */
  oknaVrednosti: string[];
  /** Glazing (multi choice). */
  zasteklitevVrednosti: string[];
  /** Shading (multi choice). */
  sencilaVrednosti: string[];
  /** Entrance door (multi choice). */
  vhodnaVrataVrednosti: string[];
  /** Interior doors and joinery (multi choice). */
  notranjeStavbnoPohistvoVrednosti: string[];
  /** Ventilation (multi choice). */
  prezracevanjeVrednosti: string[];
  /** Dampness of the walls (multi choice). */
  vlaznostZidovVrednosti: string[];
  /** Who carried out the inspection (the signed-in user's display name at sign-off). */
  ogledOpravil: string;
  /** The customer. */
  narocnik: string;
  /** The customer's e-mail address. */
  narocnikEmail: string;
  /** VAT treatment, one option text. */
  ddv: string;
  /** Price, as the text of a number. */
  cena: string;
  /** Date of the service as "yyyy-MM-dd"; "" and "null" mean no date is set. */
  datumStoritve: string;
  /**
   * The contractor's signature as a PNG image in Base64 text; "" when not signed. Read from the
   * store as its bytes and decoded when first used.
   */
  declare contractorSignature: string;
  /** The customer's signature, in the same form. */
  declare customerSignature: string;
  /** True while the record holds no change made on the device; absent counts as not false. */
  isSaved: boolean | null;

  constructor(init: NoteInit) {
    super();
    this.id = init.id ?? 0;
    this.namenCenitve = init.namenCenitve;
    this.predmetCenitveText = init.predmetCenitveText;
    this.etaznostVrednosti = init.etaznostVrednosti;
    this.sobnost = init.sobnost;
    this.javniPromet = init.javniPromet;
    this.oddaljenostOdCentra = init.oddaljenostOdCentra;
    this.druzbeniStandardVrednosti = init.druzbeniStandardVrednosti;
    this.soseskaUrejenost = init.soseskaUrejenost;
    this.soseskaSociala = init.soseskaSociala;
    this.tipSoseskeVrednosti = init.tipSoseskeVrednosti;
    this.okoljeOsoncenje = init.okoljeOsoncenje;
    this.okoljeHrup = init.okoljeHrup;
    this.reliefVrednosti = init.reliefVrednosti;
    this.odpadki = init.odpadki;
    this.vodovodVrednosti = init.vodovodVrednosti;
    this.elektrikaVrednosti = init.elektrikaVrednosti;
    this.plinVrednosti = init.plinVrednosti;
    this.telekomunikacijeVrednosti = init.telekomunikacijeVrednosti;
    this.kanalizacijaVrednosti = init.kanalizacijaVrednosti;
    this.meteorneVodeVrednosti = init.meteorneVodeVrednosti;
    this.cesteVrednosti = init.cesteVrednosti;
    this.javnaRazsvetljava = init.javnaRazsvetljava;
    this.parkiranjeVrednosti = init.parkiranjeVrednosti;
    this.zunanjaUreditevVrednosti = init.zunanjaUreditevVrednosti;
    this.adaptacije = init.adaptacije;
    this.stanjeNepremicnineVrednosti = init.stanjeNepremicnineVrednosti;
    this.temeljiVrednosti = init.temeljiVrednosti;
    this.konstrukcijaVrednosti = init.konstrukcijaVrednosti;
    this.konstrukcijaMaterialVrednosti = init.konstrukcijaMaterialVrednosti;
    this.predelneSteneVrednosti = init.predelneSteneVrednosti;
    this.medetazneKonstrukcijeVrednosti = init.medetazneKonstrukcijeVrednosti;
    this.stopniceVrednosti = init.stopniceVrednosti;
    this.strehaVrednosti = init.strehaVrednosti;
    this.kritinaVrednosti = init.kritinaVrednosti;
    this.kleparskiZakljuckiVrednosti = init.kleparskiZakljuckiVrednosti;
    this.fasadaVrednosti = init.fasadaVrednosti;
    this.finalnaObdelavaVrednosti = init.finalnaObdelavaVrednosti;
    this.finalnaObdelavaStenVrednosti = init.finalnaObdelavaStenVrednosti;
    this.tlakiVrednosti = init.tlakiVrednosti;
    this.finalizacijaTlakovVrednosti = init.finalizacijaTlakovVrednosti;
    this.ogrevanjeVrednosti = init.ogrevanjeVrednosti;
    this.energentVrednosti = init.energentVrednosti;
    this.oknaVrednosti = init.oknaVrednosti;
    this.zasteklitevVrednosti = init.zasteklitevVrednosti;
    this.sencilaVrednosti = init.sencilaVrednosti;
    this.vhodnaVrataVrednosti = init.vhodnaVrataVrednosti;
    this.notranjeStavbnoPohistvoVrednosti = init.notranjeStavbnoPohistvoVrednosti;
    this.prezracevanjeVrednosti = init.prezracevanjeVrednosti;
    this.vlaznostZidovVrednosti = init.vlaznostZidovVrednosti;
    this.ogledOpravil = init.ogledOpravil;
    this.narocnik = init.narocnik;
    this.narocnikEmail = init.narocnikEmail;
    this.ddv = init.ddv;
    this.cena = init.cena ?? "0";
    this.datumStoritve = init.datumStoritve;
    defineLongText(this, "contractorSignature", init.contractorSignature ?? "");
    defineLongText(this, "customerSignature", init.customerSignature ?? "");
    this.isSaved = orDefault(init.isSaved, true);
  }
}

/** Writes all 59 fields; the lists are lists of texts, written empty rather than absent. */
export class NoteModelAdapter extends SchemaAdapter<NoteModel> {
  constructor() {
    super(8, NoteModel, [
      [0, "id", "int"],
      [1, "namenCenitve", "text"],
      [2, "predmetCenitveText", "text"],
      [3, "etaznostVrednosti", "textList"],
      [4, "sobnost", "text"],
      [5, "javniPromet", "text"],
      [6, "oddaljenostOdCentra", "text"],
      [7, "druzbeniStandardVrednosti", "textList"],
      [8, "soseskaUrejenost", "text"],
      [9, "soseskaSociala", "text"],
      [10, "tipSoseskeVrednosti", "textList"],
      [11, "okoljeOsoncenje", "text"],
      [12, "okoljeHrup", "text"],
      [13, "reliefVrednosti", "textList"],
      [14, "odpadki", "text"],
      [15, "vodovodVrednosti", "textList"],
      [16, "elektrikaVrednosti", "textList"],
      [17, "plinVrednosti", "textList"],
      [18, "telekomunikacijeVrednosti", "textList"],
      [19, "kanalizacijaVrednosti", "textList"],
      [20, "meteorneVodeVrednosti", "textList"],
      [21, "cesteVrednosti", "textList"],
      [22, "javnaRazsvetljava", "text"],
      [23, "parkiranjeVrednosti", "textList"],
      [24, "zunanjaUreditevVrednosti", "textList"],
      [25, "adaptacije", "text"],
      [26, "stanjeNepremicnineVrednosti", "textList"],
      [27, "temeljiVrednosti", "textList"],
      [28, "konstrukcijaVrednosti", "textList"],
      [29, "konstrukcijaMaterialVrednosti", "textList"],
      [30, "predelneSteneVrednosti", "textList"],
      [31, "medetazneKonstrukcijeVrednosti", "textList"],
      [32, "stopniceVrednosti", "textList"],
      [33, "strehaVrednosti", "textList"],
      [34, "kritinaVrednosti", "textList"],
      [35, "kleparskiZakljuckiVrednosti", "textList"],
      [36, "fasadaVrednosti", "textList"],
      [37, "finalnaObdelavaVrednosti", "textList"],
      [38, "finalnaObdelavaStenVrednosti", "textList"],
      [39, "tlakiVrednosti", "textList"],
      [40, "finalizacijaTlakovVrednosti", "textList"],
      [41, "ogrevanjeVrednosti", "textList"],
      [42, "energentVrednosti", "textList"],
      [43, "oknaVrednosti", "textList"],
      [44, "zasteklitevVrednosti", "textList"],
      [45, "sencilaVrednosti", "textList"],
      [46, "vhodnaVrataVrednosti", "textList"],
      [47, "notranjeStavbnoPohistvoVrednosti", "textList"],
      [48, "prezracevanjeVrednosti", "textList"],
      [49, "vlaznostZidovVrednosti", "textList"],
      [50, "ogledOpravil", "text"],
      [51, "narocnik", "text"],
      [52, "narocnikEmail", "text"],
      [53, "ddv", "text"],
      [54, "cena", "text"],
      [55, "datumStoritve", "text"],
      [56, "contractorSignature", "longText"],
      [57, "customerSignature", "longText"],
      [58, "isSaved", "optFlag"],
    ]);
  }
}
