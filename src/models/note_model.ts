import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { FieldWriter } from "./field_kinds";
import { orDefault, type RecordInit } from "./record_init";

/** Fields that construction requires: the assessment items, customer data and date, all but the price. */
type RequiredNoteField =
  | "namenCenitve"
  | "predmetCenitveText"
  | "etaznostVrednosti"
  | "sobnost"
  | "javniPromet"
  | "oddaljenostOdCentra"
  | "druzbeniStandardVrednosti"
  | "soseskaUrejenost"
  | "soseskaSociala"
  | "tipSoseskeVrednosti"
  | "okoljeOsoncenje"
  | "okoljeHrup"
  | "reliefVrednosti"
  | "odpadki"
  | "vodovodVrednosti"
  | "elektrikaVrednosti"
  | "plinVrednosti"
  | "telekomunikacijeVrednosti"
  | "kanalizacijaVrednosti"
  | "meteorneVodeVrednosti"
  | "cesteVrednosti"
  | "javnaRazsvetljava"
  | "parkiranjeVrednosti"
  | "zunanjaUreditevVrednosti"
  | "adaptacije"
  | "stanjeNepremicnineVrednosti"
  | "temeljiVrednosti"
  | "konstrukcijaVrednosti"
  | "konstrukcijaMaterialVrednosti"
  | "predelneSteneVrednosti"
  | "medetazneKonstrukcijeVrednosti"
  | "stopniceVrednosti"
  | "strehaVrednosti"
  | "kritinaVrednosti"
  | "kleparskiZakljuckiVrednosti"
  | "fasadaVrednosti"
  | "finalnaObdelavaVrednosti"
  | "finalnaObdelavaStenVrednosti"
  | "tlakiVrednosti"
  | "finalizacijaTlakovVrednosti"
  | "ogrevanjeVrednosti"
  | "energentVrednosti"
  | "oknaVrednosti"
  | "zasteklitevVrednosti"
  | "sencilaVrednosti"
  | "vhodnaVrataVrednosti"
  | "notranjeStavbnoPohistvoVrednosti"
  | "prezracevanjeVrednosti"
  | "vlaznostZidovVrednosti"
  | "ogledOpravil"
  | "narocnik"
  | "narocnikEmail"
  | "ddv"
  | "datumStoritve";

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
  /** The contractor's signature as a PNG image in Base64 text; "" when not signed. */
  contractorSignature: string;
  /** The customer's signature, in the same form. */
  customerSignature: string;
  /** True while the record holds no change made on the device; absent counts as not false. */
  isSaved: boolean | null;

  constructor(init: RecordInit<NoteModel, RequiredNoteField>) {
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
    this.contractorSignature = init.contractorSignature ?? "";
    this.customerSignature = init.customerSignature ?? "";
    this.isSaved = orDefault(init.isSaved, true);
  }
}

type KeysOf<V> = { [K in keyof NoteModel]: NoteModel[K] extends V ? K : never }[keyof NoteModel];
type LayoutEntry = readonly [KeysOf<string>, "text"] | readonly [KeysOf<string[]>, "list"];

/** Fields 1 to 55 in index order; lists are lists of texts (written empty, never absent). */
const itemLayout: readonly LayoutEntry[] = [
  ["namenCenitve", "text"],
  ["predmetCenitveText", "text"],
  ["etaznostVrednosti", "list"],
  ["sobnost", "text"],
  ["javniPromet", "text"],
  ["oddaljenostOdCentra", "text"],
  ["druzbeniStandardVrednosti", "list"],
  ["soseskaUrejenost", "text"],
  ["soseskaSociala", "text"],
  ["tipSoseskeVrednosti", "list"],
  ["okoljeOsoncenje", "text"],
  ["okoljeHrup", "text"],
  ["reliefVrednosti", "list"],
  ["odpadki", "text"],
  ["vodovodVrednosti", "list"],
  ["elektrikaVrednosti", "list"],
  ["plinVrednosti", "list"],
  ["telekomunikacijeVrednosti", "list"],
  ["kanalizacijaVrednosti", "list"],
  ["meteorneVodeVrednosti", "list"],
  ["cesteVrednosti", "list"],
  ["javnaRazsvetljava", "text"],
  ["parkiranjeVrednosti", "list"],
  ["zunanjaUreditevVrednosti", "list"],
  ["adaptacije", "text"],
  ["stanjeNepremicnineVrednosti", "list"],
  ["temeljiVrednosti", "list"],
  ["konstrukcijaVrednosti", "list"],
  ["konstrukcijaMaterialVrednosti", "list"],
  ["predelneSteneVrednosti", "list"],
  ["medetazneKonstrukcijeVrednosti", "list"],
  ["stopniceVrednosti", "list"],
  ["strehaVrednosti", "list"],
  ["kritinaVrednosti", "list"],
  ["kleparskiZakljuckiVrednosti", "list"],
  ["fasadaVrednosti", "list"],
  ["finalnaObdelavaVrednosti", "list"],
  ["finalnaObdelavaStenVrednosti", "list"],
  ["tlakiVrednosti", "list"],
  ["finalizacijaTlakovVrednosti", "list"],
  ["ogrevanjeVrednosti", "list"],
  ["energentVrednosti", "list"],
  ["oknaVrednosti", "list"],
  ["zasteklitevVrednosti", "list"],
  ["sencilaVrednosti", "list"],
  ["vhodnaVrataVrednosti", "list"],
  ["notranjeStavbnoPohistvoVrednosti", "list"],
  ["prezracevanjeVrednosti", "list"],
  ["vlaznostZidovVrednosti", "list"],
  ["ogledOpravil", "text"],
  ["narocnik", "text"],
  ["narocnikEmail", "text"],
  ["ddv", "text"],
  ["cena", "text"],
  ["datumStoritve", "text"],
];

const signatureIndex = itemLayout.length + 1;

export class NoteModelAdapter implements RecordAdapter<NoteModel> {
  readonly typeId = 8;
  readonly type = NoteModel;

  write(record: NoteModel, out: RecordWriter): void {
    const w = new FieldWriter("NoteModel", out);
    w.int(0, record.id);
    itemLayout.forEach((entry, i) => {
      if (entry[1] === "text") w.text(i + 1, record[entry[0]]);
      else w.textList(i + 1, record[entry[0]]);
    });
    w.text(signatureIndex, record.contractorSignature);
    w.text(signatureIndex + 1, record.customerSignature);
    w.optFlag(signatureIndex + 2, record.isSaved);
  }

  read(f: RecordFields): NoteModel {
    const items: Partial<Record<KeysOf<string>, string> & Record<KeysOf<string[]>, string[]>> = {};
    itemLayout.forEach((entry, i) => {
      if (entry[1] === "text") items[entry[0]] = f.text(i + 1);
      else items[entry[0]] = f.textList(i + 1);
    });
    return new NoteModel({
      ...(items as Pick<NoteModel, RequiredNoteField>),
      id: f.int(0),
      contractorSignature: f.text(signatureIndex),
      customerSignature: f.text(signatureIndex + 1),
      isSaved: f.optFlag(signatureIndex + 2),
    });
  }
}
