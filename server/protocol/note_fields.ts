import { HttpError } from "../http/http_error";
import { base64At, integerAt, dateAt, optionalObjectAt, textAt, textListAt } from "./json_values";

/** Text items of an inspection record, sent and received under these keys. */
export const noteTextKeys = [
  "namenCenitve",
  "predmetCenitveText",
  "sobnost",
  "javniPromet",
  "oddaljenostOdCentra",
  "soseskaUrejenost",
  "soseskaSociala",
  "okoljeOsoncenje",
  "okoljeHrup",
  "odpadki",
  "javnaRazsvetljava",
  "adaptacije",
  "ogledOpravil",
  "narocnik",
  "narocnikEmail",
  "ddv",
] as const;

/** Multi-choice items: lists of option texts. */
export const noteListKeys = [
  "etaznostVrednosti",
  "druzbeniStandardVrednosti",
  "tipSoseskeVrednosti",
  "reliefVrednosti",
  "vodovodVrednosti",
  "elektrikaVrednosti",
  "plinVrednosti",
  "telekomunikacijeVrednosti",
  "kanalizacijaVrednosti",
  "meteorneVodeVrednosti",
  "cesteVrednosti",
  "parkiranjeVrednosti",
  "zunanjaUreditevVrednosti",
  "stanjeNepremicnineVrednosti",
  "temeljiVrednosti",
  "konstrukcijaVrednosti",
  "konstrukcijaMaterialVrednosti",
  "predelneSteneVrednosti",
  "medetazneKonstrukcijeVrednosti",
  "stopniceVrednosti",
  "strehaVrednosti",
  "kritinaVrednosti",
  "kleparskiZakljuckiVrednosti",
  "fasadaVrednosti",
  "finalnaObdelavaVrednosti",
  "finalnaObdelavaStenVrednosti",
  "tlakiVrednosti",
  "finalizacijaTlakovVrednosti",
  "ogrevanjeVrednosti",
  "energentVrednosti",
  "oknaVrednosti",
  "zasteklitevVrednosti",
  "sencilaVrednosti",
  "vhodnaVrataVrednosti",
  "notranjeStavbnoPohistvoVrednosti",
  "prezracevanjeVrednosti",
  "vlaznostZidovVrednosti",
] as const;

export type NoteTextKey = (typeof noteTextKeys)[number];
export type NoteListKey = (typeof noteListKeys)[number];

/** The stored items of one inspection record (signatures are kept apart, as images). */
export type NoteFields = Record<NoteTextKey, string> &
  Record<NoteListKey, string[]> & { cena: string; datumStoritve: string | null };

export function emptyNoteFields(): NoteFields {
  const fields: Record<string, unknown> = { cena: "0", datumStoritve: null };
  for (const key of noteTextKeys) fields[key] = "";
  for (const key of noteListKeys) fields[key] = [];
  return fields as NoteFields;
}

export function isNoteTextKey(key: string): key is NoteTextKey {
  return (noteTextKeys as readonly string[]).includes(key);
}

export function isNoteListKey(key: string): key is NoteListKey {
  return (noteListKeys as readonly string[]).includes(key);
}

/** The two signatures under their upload keys. */
export const signatureKeys = ["izvajalecPodpis", "narocnikPodpis"] as const;
export type SignatureKey = (typeof signatureKeys)[number];

/**
 * The key, last in an uploaded inspection record, that lists the signatures the device removed:
 * an empty signature without it only means that the device holds none.
 */
export const removedSignaturesKey = "odstranjeniPodpisi";

/** What an upload does to one stored signature: a new image, its removal, or nothing. */
export type SignatureUpload = { image: Buffer } | "remove" | "keep";

export interface UploadedNote {
  id: number;
  fields: NoteFields;
  signatures: Record<SignatureKey, SignatureUpload>;
}

/**
 * Reads an uploaded inspection record. Every item must have its type: a record stored with a
 * missing item would break the download of every device that receives it. An image sent wins
 * over its name in the removal list, since it is what the device holds now.
 */
export function readUploadedNote(container: Record<string, unknown>): UploadedNote | null {
  const where = "gursTabelaZapisnik";
  const note = optionalObjectAt(container, where, "gursTabelaNepremicnine");
  if (note === null) return null;
  const fields: Record<string, unknown> = {};
  for (const key of noteTextKeys) fields[key] = textAt(note, key, where);
  for (const key of noteListKeys) fields[key] = [...textListAt(note, key, where)];
  fields.cena = scalarText(note.cena, "cena");
  fields.datumStoritve = dateAt(note, "datumStoritve", where);
  const removed =
    note[removedSignaturesKey] === undefined ? [] : textListAt(note, removedSignaturesKey, where);
  for (const key of removed) {
    if (!(signatureKeys as readonly string[]).includes(key)) {
      throw new HttpError(
        400,
        `${where}: "${removedSignaturesKey}" pozna samo ${signatureKeys.join(" in ")}.`,
      );
    }
  }
  const signature = (key: SignatureKey): SignatureUpload => {
    const image = base64At(note, key, where);
    if (image.length > 0) return { image };
    return removed.includes(key) ? "remove" : "keep";
  };
  return {
    id: integerAt(note, "id", where),
    fields: fields as NoteFields,
    signatures: {
      izvajalecPodpis: signature("izvajalecPodpis"),
      narocnikPodpis: signature("narocnikPodpis"),
    },
  };
}

function scalarText(value: unknown, key: string): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new HttpError(400, `gursTabelaZapisnik: "${key}" mora biti besedilo.`);
}
