import { StoredRecord } from "../store/record";
import { defineLongText, type LongText } from "../store/stored_text";
import { SchemaAdapter, type FieldSpec } from "./record_schema";
import { orDefault, type OwnFields, type RecordInit } from "./record_init";

/**
 * The assessment items of the inspection record (stored fields 1 to 53): the field name, which is
 * also its JSON key on download and upload, its kind (one option text, "" when nothing is chosen,
 * or the chosen option texts in the order they were chosen), its stored field index, and what it
 * assesses. An item added later takes a new index after the record's last one (see the adapter).
 */
export const NOTE_ITEMS = [
  ["namenCenitve", "text", 1, "Purpose of the valuation."],
  ["predmetCenitveText", "text", 2, "Subject of the valuation."],
  ["etaznostVrednosti", "textList", 3, "Storeys of the property."],
  ["sobnost", "text", 4, "Number of rooms."],
  ["javniPromet", "text", 5, "Public transport."],
  ["oddaljenostOdCentra", "text", 6, "Distance from the centre."],
  ["druzbeniStandardVrednosti", "textList", 7, "Social amenities nearby."],
  ["soseskaUrejenost", "text", 8, "Tidiness of the neighbourhood."],
  ["soseskaSociala", "text", 9, "Social character of the neighbourhood."],
  ["tipSoseskeVrednosti", "textList", 10, "Type of neighbourhood."],
  ["okoljeOsoncenje", "text", 11, "Sunlight of the surroundings."],
  ["okoljeHrup", "text", 12, "Noise of the surroundings."],
  ["reliefVrednosti", "textList", 13, "Terrain relief."],
  ["odpadki", "text", 14, "Waste collection."],
  ["vodovodVrednosti", "textList", 15, "Water supply network."],
  ["elektrikaVrednosti", "textList", 16, "Electricity network."],
  ["plinVrednosti", "textList", 17, "Gas network."],
  ["telekomunikacijeVrednosti", "textList", 18, "Telecommunications network."],
  ["kanalizacijaVrednosti", "textList", 19, "Sewer network."],
  ["meteorneVodeVrednosti", "textList", 20, "Storm-water drainage."],
  ["cesteVrednosti", "textList", 21, "Roads."],
  ["javnaRazsvetljava", "text", 22, "Public lighting."],
  ["parkiranjeVrednosti", "textList", 23, "Parking."],
  ["zunanjaUreditevVrednosti", "textList", 24, "Arrangement of the surroundings of the building."],
  ["adaptacije", "text", 25, "Renovations, free text."],
  ["stanjeNepremicnineVrednosti", "textList", 26, "State of the property at the inspection."],
  ["temeljiVrednosti", "textList", 27, "Foundations."],
  ["konstrukcijaVrednosti", "textList", 28, "Load-bearing structure."],
  ["konstrukcijaMaterialVrednosti", "textList", 29, "Material of the structure."],
  ["predelneSteneVrednosti", "textList", 30, "Partition walls."],
  ["medetazneKonstrukcijeVrednosti", "textList", 31, "Floor structures and ceilings."],
  ["stopniceVrednosti", "textList", 32, "Stairs."],
  ["strehaVrednosti", "textList", 33, "Roof."],
  ["kritinaVrednosti", "textList", 34, "Roof covering."],
  ["kleparskiZakljuckiVrednosti", "textList", 35, "Sheet-metal finishes."],
  ["fasadaVrednosti", "textList", 36, "Facade."],
  ["finalnaObdelavaVrednosti", "textList", 37, "Final finishing."],
  ["finalnaObdelavaStenVrednosti", "textList", 38, "Final finishing of the walls."],
  ["tlakiVrednosti", "textList", 39, "Floor coverings."],
  ["finalizacijaTlakovVrednosti", "textList", 40, "Finishing of the floor coverings."],
  ["ogrevanjeVrednosti", "textList", 41, "Heating."],
  ["energentVrednosti", "textList", 42, "Energy source."],
  ["oknaVrednosti", "textList", 43, "Windows."],
  ["zasteklitevVrednosti", "textList", 44, "Glazing."],
  ["sencilaVrednosti", "textList", 45, "Shading."],
  ["vhodnaVrataVrednosti", "textList", 46, "Entrance door."],
  ["notranjeStavbnoPohistvoVrednosti", "textList", 47, "Interior doors and joinery."],
  ["prezracevanjeVrednosti", "textList", 48, "Ventilation."],
  ["vlaznostZidovVrednosti", "textList", 49, "Dampness of the walls."],
  [
    "ogledOpravil",
    "text",
    50,
    "Who carried out the inspection (the signed-in user's display name at sign-off).",
  ],
  ["narocnik", "text", 51, "The customer."],
  ["narocnikEmail", "text", 52, "The customer's e-mail address."],
  ["ddv", "text", 53, "VAT treatment, one option text."],
] as const satisfies readonly (readonly [
  name: string,
  kind: "text" | "textList",
  index: number,
  meaning: string,
])[];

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
 * signature marks (59, 60) came after the first version, so a record written without them reads
 * with none.
 */
export class NoteModelAdapter extends SchemaAdapter<NoteModel> {
  constructor() {
    super(8, NoteModel, {
      lastOriginalIndex: 58,
      retired: [],
      fields: [
        [0, "id", "int"],
        ...NOTE_ITEMS.map(([name, kind, index]) => [index, name, kind] as FieldSpec<NoteModel>),
        [54, "cena", "text"],
        [55, "datumStoritve", "text"],
        [56, "contractorSignature", "longText"],
        [57, "customerSignature", "longText"],
        [58, "isSaved", "optFlag"],
        [59, "contractorSignatureChange", "optText", { default: null }],
        [60, "customerSignatureChange", "optText", { default: null }],
      ],
    });
  }
}
