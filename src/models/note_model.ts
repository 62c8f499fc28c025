import { StoredRecord } from "../store/record";
import { defineLongText, type LongText } from "../store/stored_text";
import { SchemaAdapter, type FieldSpec } from "./record_schema";
import { orDefault, type OwnFields, type RecordInit } from "./record_init";

/**
 * The assessment items of the inspection record, in stored-field order (fields 1 to 53): the
 * field name, which is also its JSON key on download and upload, its kind (one option text, "" when
 * nothing is chosen, or the chosen option texts in the order they were chosen), and what it assesses.
 */
export const NOTE_ITEMS = [
  ["namenCenitve", "text", "Purpose of the valuation."],
  ["predmetCenitveText", "text", "Subject of the valuation."],
  ["etaznostVrednosti", "textList", "Storeys of the property."],
  ["sobnost", "text", "Number of rooms."],
  ["javniPromet", "text", "Public transport."],
  ["oddaljenostOdCentra", "text", "Distance from the centre."],
  ["druzbeniStandardVrednosti", "textList", "Social amenities nearby."],
  ["soseskaUrejenost", "text", "Tidiness of the neighbourhood."],
  ["soseskaSociala", "text", "Social character of the neighbourhood."],
  ["tipSoseskeVrednosti", "textList", "Type of neighbourhood."],
  ["okoljeOsoncenje", "text", "Sunlight of the surroundings."],
  ["okoljeHrup", "text", "Noise of the surroundings."],
  ["reliefVrednosti", "textList", "Terrain relief."],
  ["odpadki", "text", "Waste collection."],
  ["vodovodVrednosti", "textList", "Water supply network."],
  ["elektrikaVrednosti", "textList", "Electricity network."],
  ["plinVrednosti", "textList", "Gas network."],
  ["telekomunikacijeVrednosti", "textList", "Telecommunications network."],
  ["kanalizacijaVrednosti", "textList", "Sewer network."],
  ["meteorneVodeVrednosti", "textList", "Storm-water drainage."],
  ["cesteVrednosti", "textList", "Roads."],
  ["javnaRazsvetljava", "text", "Public lighting."],
  ["parkiranjeVrednosti", "textList", "Parking."],
  ["zunanjaUreditevVrednosti", "textList", "Arrangement of the surroundings of the building."],
  ["adaptacije", "text", "Renovations, free text."],
  ["stanjeNepremicnineVrednosti", "textList", "State of the property at the inspection."],
  ["temeljiVrednosti", "textList", "Foundations."],
  ["konstrukcijaVrednosti", "textList", "Load-bearing structure."],
  ["konstrukcijaMaterialVrednosti", "textList", "Material of the structure."],
  ["predelneSteneVrednosti", "textList", "Partition walls."],
  ["medetazneKonstrukcijeVrednosti", "textList", "Floor structures and ceilings."],
  ["stopniceVrednosti", "textList", "Stairs."],
  ["strehaVrednosti", "textList", "Roof."],
  ["kritinaVrednosti", "textList", "Roof covering."],
  ["kleparskiZakljuckiVrednosti", "textList", "Sheet-metal finishes."],
  ["fasadaVrednosti", "textList", "Facade."],
  ["finalnaObdelavaVrednosti", "textList", "Final finishing."],
  ["finalnaObdelavaStenVrednosti", "textList", "Final finishing of the walls."],
  ["tlakiVrednosti", "textList", "Floor coverings."],
  ["finalizacijaTlakovVrednosti", "textList", "Finishing of the floor coverings."],
  ["ogrevanjeVrednosti", "textList", "Heating."],
  ["energentVrednosti", "textList", "Energy source."],
  ["oknaVrednosti", "textList", "Windows."],
  ["zasteklitevVrednosti", "textList", "Glazing."],
  ["sencilaVrednosti", "textList", "Shading."],
  ["vhodnaVrataVrednosti", "textList", "Entrance door."],
  ["notranjeStavbnoPohistvoVrednosti", "textList", "Interior doors and joinery."],
  ["prezracevanjeVrednosti", "textList", "Ventilation."],
  ["vlaznostZidovVrednosti", "textList", "Dampness of the walls."],
  ["ogledOpravil", "text", "Who carried out the inspection (the signed-in user's display name at sign-off)."],
  ["narocnik", "text", "The customer."],
  ["narocnikEmail", "text", "The customer's e-mail address."],
  ["ddv", "text", "VAT treatment, one option text."],
] as const satisfies readonly (readonly [name: string, kind: "text" | "textList", meaning: string])[];

type NoteItem = (typeof NOTE_ITEMS)[number];
export type NoteItemName = NoteItem[0];

/** The item fields, typed by their kind. */
type NoteItems = {
  -readonly [I in NoteItem as I[0]]: I[1] extends "text" ? string : string[];
};

/** The stored record base with the item fields declared from the table above. */
const NoteItemsRecord = StoredRecord as abstract new () => StoredRecord & NoteItems;

/**
 * A signature change made on the device and not yet sent: a capture where the office held none
 * the device knew of, a capture that replaces the office's, or the removal of the office's. No
 * change (null) means that the signature is the office's as last downloaded or uploaded.
 */
export const SignatureChange = {
  captured: "captured",
  replaced: "replaced",
  removed: "removed",
} as const;
export type SignatureChange = (typeof SignatureChange)[keyof typeof SignatureChange];

/** Construction requires every field but the id, the price, the signatures and their marks. */
type RequiredNoteField = Exclude<
  keyof OwnFields<NoteModel>,
  | "id"
  | "cena"
  | "contractorSignature"
  | "customerSignature"
  | "isSaved"
  | "contractorSignatureChange"
  | "customerSignatureChange"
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
 * The inspection record (zapisnik) of one real estate, stored in "note" under its `id`: the
 * assessment items of `NOTE_ITEMS`, and the fields below.
 */
export class NoteModel extends NoteItemsRecord {
  /** Server id of the inspection record (`RealEstateModel.noteId`); the record's key. */
  id: number;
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
  /**
   * The unsent change of the contractor's signature, a `SignatureChange` text; absent when none
   * (records stored before these marks existed read so). Any other text counts as none.
   */
  contractorSignatureChange: string | null;
  /** The unsent change of the customer's signature, in the same form. */
  customerSignatureChange: string | null;

  constructor(init: NoteInit) {
    super();
    this.id = init.id ?? 0;
    const items = this as Record<NoteItemName, unknown>;
    for (const [name] of NOTE_ITEMS) items[name] = init[name];
    this.cena = init.cena ?? "0";
    this.datumStoritve = init.datumStoritve;
    defineLongText(this, "contractorSignature", init.contractorSignature ?? "");
    defineLongText(this, "customerSignature", init.customerSignature ?? "");
    this.isSaved = orDefault(init.isSaved, true);
    this.contractorSignatureChange = init.contractorSignatureChange ?? null;
    this.customerSignatureChange = init.customerSignatureChange ?? null;
  }
}

/**
 * Writes all 61 fields; the lists are lists of texts, written empty rather than absent. The two
 * signature marks (59, 60) came last, so a record written without them reads with none.
 */
export class NoteModelAdapter extends SchemaAdapter<NoteModel> {
  constructor() {
    super(8, NoteModel, [
      [0, "id", "int"],
      ...NOTE_ITEMS.map(([name, kind], i) => [i + 1, name, kind] as FieldSpec<NoteModel>),
      [54, "cena", "text"],
      [55, "datumStoritve", "text"],
      [56, "contractorSignature", "longText"],
      [57, "customerSignature", "longText"],
      [58, "isSaved", "optFlag"],
      [59, "contractorSignatureChange", "optText"],
      [60, "customerSignatureChange", "optText"],
    ]);
  }
}
