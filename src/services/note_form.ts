import type { NoteModel } from "../models/note_model";
import { getPlatform } from "../platform/platform";

/** Where the option lists of the inspection record live in the asset bundle. */
export const noteOptionsAsset = "assets/note_options.json";

/** The decoded option lists: option key → option texts in the order they are offered. */
export type NoteOptions = Readonly<Record<string, readonly string[]>>;

/** Record fields holding one option text (or the free text). */
export type NoteTextField = {
  [K in keyof NoteModel]: NoteModel[K] extends string ? K : never;
}[keyof NoteModel];

/** Record fields holding a list of option texts. */
export type NoteListField = {
  [K in keyof NoteModel]: NoteModel[K] extends string[] ? K : never;
}[keyof NoteModel];

/** One assessed item of the form: a picker over an option list, or the free text. */
export type NoteItem =
  | {
      readonly kind: "single";
      readonly label: string;
      readonly optionKey: string;
      readonly field: NoteTextField;
    }
  | {
      readonly kind: "multi";
      readonly label: string;
      readonly optionKey: string;
      readonly field: NoteListField;
    }
  | { readonly kind: "text"; readonly field: NoteTextField };

/** The purpose of the valuation, above the groups; it stays editable while the record is locked. */
export const purposeItem: Extract<NoteItem, { kind: "single" }> = {
  kind: "single",
  label: "Izberite namen cenitve",
  optionKey: "valuationPurpose",
  field: "namenCenitve",
};

const single = (label: string, optionKey: string, field: NoteTextField): NoteItem => ({
  kind: "single",
  label,
  optionKey,
  field,
});
const multi = (label: string, optionKey: string, field: NoteListField): NoteItem => ({
  kind: "multi",
  label,
  optionKey,
  field,
});

/** A fact of the real estate shown beside its label, not editable here. */
export interface NoteFact {
  readonly label: string;
  readonly value: string;
}

/** One collapsible group of the form, in the order shown. */
export interface NoteGroup {
  readonly header: string;
  /** The bold address line at the top of the group, when it has one. */
  readonly address?: string;
  readonly facts: readonly NoteFact[];
  readonly items: readonly NoteItem[];
}

/** What the form shows of the real estate. */
export interface RealEstateFacts {
  readonly naslov: string;
  readonly coordinateX: string;
  readonly coordinateY: string;
  readonly katastrskaObcina: string;
  readonly idZnak: string;
  readonly tipStavbe: string;
  readonly steviloEtaz: string;
  readonly stevilkaPritlicneEtaze: string;
}

/** The seven groups of the form with their items, in order; the read-only rows come from the real estate. */
const itemGroups: readonly { readonly header: string; readonly items: readonly NoteItem[] }[] = [
  {
    header: "Lokacija posesti",
    items: [],
  },
  {
    header: "Nepremičnina",
    items: [
      single("Izberite predmet cenitve", "valuationObject", "predmetCenitveText"),
      multi("Etažnost", "floorPlan", "etaznostVrednosti"),
      single("Izberite sobnost", "rooms", "sobnost"),
    ],
  },
  {
    header: "Opis lokacije",
    items: [
      single("Javni promet", "publicTransport", "javniPromet"),
      single("Oddaljenost od centra", "centerDistance", "oddaljenostOdCentra"),
      multi("Družbeni standard", "socialStandard", "druzbeniStandardVrednosti"),
      single("Urejenost soseske", "neighborhoodBeauty", "soseskaUrejenost"),
      single("Sociala soseske", "neighborhoodSocial", "soseskaSociala"),
      multi("Tip soseske", "neighborhoodType", "tipSoseskeVrednosti"),
      single("Osončenje okolja", "environmentSun", "okoljeOsoncenje"),
      single("Hrup okolja", "environmentNoise", "okoljeHrup"),
      multi("Relief", "relief", "reliefVrednosti"),
      single("Odpadki", "waste", "odpadki"),
    ],
  },
  {
    header: "Komunalni vodi",
    items: [
      multi("Vodovodno omrežje", "plumbing", "vodovodVrednosti"),
      multi("Električno omrežje", "electricity", "elektrikaVrednosti"),
      multi("Plinovodno omrežje", "gas", "plinVrednosti"),
      multi("Telekomunikacijsko omrežje", "telecommunications", "telekomunikacijeVrednosti"),
      multi("Kanalizacijsko omrežje", "sewer", "kanalizacijaVrednosti"),
      multi("Meteorne vode", "meteoricWater", "meteorneVodeVrednosti"),
    ],
  },
  {
    header: "Ostalo",
    items: [
      multi("Ceste", "road", "cesteVrednosti"),
      single("Javna razsvetljava", "publicLighting", "javnaRazsvetljava"),
      multi("Parkiranje", "parking", "parkiranjeVrednosti"),
      multi("Zunanja ureditev", "outsideBeauty", "zunanjaUreditevVrednosti"),
    ],
  },
  {
    header: "Opis objekta",
    items: [
      { kind: "text", field: "adaptacije" },
      multi("Stanje nepremičnine ob ogledu", "realEstateState", "stanjeNepremicnineVrednosti"),
      multi("Temelji", "foundations", "temeljiVrednosti"),
      multi("Konstrukcija", "construction", "konstrukcijaVrednosti"),
      multi("Konstrukcija material", "constructionMaterial", "konstrukcijaMaterialVrednosti"),
      multi("Predelne stene", "partitionWall", "predelneSteneVrednosti"),
      multi("Medetažna konstrukcija - stropovi", "mezzanineConstruction", "medetazneKonstrukcijeVrednosti"),
      multi("Stopnice", "stairs", "stopniceVrednosti"),
      multi("Streha", "roof", "strehaVrednosti"),
      multi("Kritina", "roofing", "kritinaVrednosti"),
      multi("Kleparski zaključki", "tinkeringFinishes", "kleparskiZakljuckiVrednosti"),
      multi("Fasada", "facade", "fasadaVrednosti"),
    ],
  },
  {
    header: "Finalizacije/Inštalacije",
    items: [
      multi("Finalna obdelava", "finalTreatment", "finalnaObdelavaVrednosti"),
      multi("Finalna obdelava sten", "wallFinalTreatment", "finalnaObdelavaStenVrednosti"),
      multi("Tlaki", "screed", "tlakiVrednosti"),
      multi("Finalizacija tlakov", "screedFinalization", "finalizacijaTlakovVrednosti"),
      multi("Ogrevanje", "heating", "ogrevanjeVrednosti"),
      multi("Energent", "energySource", "energentVrednosti"),
      multi("Okna", "windows", "oknaVrednosti"),
      multi("Zasteklitev", "glazing", "zasteklitevVrednosti"),
      multi("Senčila", "shades", "sencilaVrednosti"),
      multi("Vhodna vrata", "entranceDoor", "vhodnaVrataVrednosti"),
      multi("Notranje stavbno pohištvo", "interiorJoinery", "notranjeStavbnoPohistvoVrednosti"),
      multi("Prezračevanje", "ventilation", "prezracevanjeVrednosti"),
      multi("Vlažnost zidov", "wallsHumidity", "vlaznostZidovVrednosti"),
    ],
  },
];

/** The groups of the form, in order, with the read-only rows of the real estate. */
export function noteGroups(realEstate: RealEstateFacts): NoteGroup[] {
  const factsOf: Readonly<Record<string, Pick<NoteGroup, "address" | "facts">>> = {
    "Lokacija posesti": {
      address: realEstate.naslov,
      facts: [
        { label: "X", value: realEstate.coordinateX },
        { label: "Y", value: realEstate.coordinateY },
        { label: "K.O.", value: realEstate.katastrskaObcina },
        { label: "Parc. št.", value: realEstate.idZnak },
      ],
    },
    Nepremičnina: {
      facts: [
        { label: "Tip stavbe", value: realEstate.tipStavbe },
        { label: "Št. etaž", value: realEstate.steviloEtaz },
        { label: "Št. pritlične etaže", value: realEstate.stevilkaPritlicneEtaze },
      ],
    },
  };
  return itemGroups.map((group) => ({ ...group, ...(factsOf[group.header] ?? { facts: [] }) }));
}

/** The option key of the VAT picker of the sign-off. */
export const vatOptionKey = "ddv";

/** Every key the form and the sign-off read from the option asset. */
export const noteOptionKeys: readonly string[] = [purposeItem, ...itemGroups.flatMap((group) => group.items)]
  .flatMap((item) => (item.kind === "text" ? [] : [item.optionKey]))
  .concat(vatOptionKey);

/** Raised when the option asset is not what the form needs; the message names what is wrong. */
export class NoteOptionsError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "NoteOptionsError";
  }
}

/**
 * Decodes the option asset: a JSON object whose every needed key holds a list of texts. Keys the
 * form does not read are ignored. A malformed asset fails with a message naming the key.
 */
export function parseNoteOptions(text: string): NoteOptions {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (cause) {
    throw new NoteOptionsError(`Seznam možnosti zapisnika ni veljaven JSON (${noteOptionsAsset}).`, {
      cause,
    });
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new NoteOptionsError(`Seznam možnosti zapisnika ni objekt JSON (${noteOptionsAsset}).`);
  }
  const source = decoded as Record<string, unknown>;
  const options: Record<string, readonly string[]> = {};
  for (const key of noteOptionKeys) {
    if (!Object.hasOwn(source, key)) {
      throw new NoteOptionsError(`V seznamu možnosti zapisnika manjka ključ "${key}".`);
    }
    const value = source[key];
    if (!Array.isArray(value) || !value.every((entry) => typeof entry === "string")) {
      throw new NoteOptionsError(`Ključ "${key}" v seznamu možnosti zapisnika ni seznam besedil.`);
    }
    options[key] = [...value];
  }
  return options;
}

/** Loads and decodes the option asset through the platform's asset bundle. */
export async function getDropdownOptionsLocally(): Promise<NoteOptions> {
  return parseNoteOptions(await getPlatform().assets.loadText(noteOptionsAsset));
}

/** The options read ahead for the workspace, once they are there. */
let keptOptions: NoteOptions | undefined;
let readingOptions: Promise<NoteOptions> | undefined;

/**
 * Reads the option asset ahead, once, so that the record's tab draws its form on its first frame.
 * The asset only changes with a new version of the app, which comes with a new page. A failed
 * read is not kept: the next call reads again.
 */
export function preloadNoteOptions(): Promise<NoteOptions> {
  readingOptions ??= getDropdownOptionsLocally().then(
    (options) => (keptOptions = options),
    (error: unknown) => {
      readingOptions = undefined;
      throw error;
    },
  );
  return readingOptions;
}

/** The options read ahead, or undefined while they are not (yet) there. */
export function preloadedNoteOptions(): NoteOptions | undefined {
  return keptOptions;
}

/** The options of a key; the asset has been checked to hold every key the form reads. */
export function optionsOf(options: NoteOptions, key: string): readonly string[] {
  return options[key] ?? [];
}

/** The text an item starts from: its field, or the empty text when the record lacks it. */
export function noteText(note: NoteModel, field: NoteTextField): string {
  const value: string | undefined = note[field];
  return value ?? "";
}

/** The list a multi item starts from: its field, or an empty list when the record lacks it. */
export function noteList(note: NoteModel, field: NoteListField): string[] {
  const values: string[] | undefined = note[field];
  return [...(values ?? [])];
}

/**
 * A change in the form: the value goes into its field, the record is marked as changed on the
 * device (so it goes with the next upload of its set), and it is put back at once. The record is in
 * memory at once; the promise tells how its file write went, for a message when it failed.
 */
export function writeNoteText(note: NoteModel, field: NoteTextField, value: string): Promise<void> {
  note[field] = value;
  return markChangedAndSave(note);
}

export function writeNoteList(
  note: NoteModel,
  field: NoteListField,
  values: readonly string[],
): Promise<void> {
  note[field] = [...values];
  return markChangedAndSave(note);
}

/** Marks the record as changed on the device, so it goes with the next upload, and puts it back. */
export function markChangedAndSave(note: NoteModel): Promise<void> {
  note.isSaved = false;
  return saveNote(note);
}

/**
 * Puts the record back under its key. A record that a download replaced while the form was open
 * (the appraiser took the office's version) is no longer stored: the change cannot be kept, and the
 * failure says why.
 */
export function saveNote(note: NoteModel): Promise<void> {
  if (!note.isInBox) {
    return Promise.reject(
      new Error(
        "zapisnik je bil medtem zamenjan s podatki iz Korvelja. Zapustite zavihek Zapisnik in ga odprite znova.",
      ),
    );
  }
  return note.save();
}
