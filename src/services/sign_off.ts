import type { AuthModel } from "../models/auth_model";
import { isCalendarDate } from "../models/calendar_date";
import type { NoteModel } from "../models/note_model";
import { isSigned, setSignature, signatureOf, type SignatureKind } from "../models/note_signatures";
import type { UserModel } from "../models/user_model";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { markChangedAndSave, saveNote } from "./note_form";
import { NumberEdit, readTypedNumber, type NumberReading } from "./typed_number";

/*
 * The sign-off of an inspection record: performer, customer, price, VAT, date and the two
 * signatures. What the appraiser types, chooses, signs or removes marks the record as changed, like
 * a change in the form: otherwise a record with only its signatures new would be reported uploaded
 * without them reaching the office, and a later download would replace them without asking. The
 * defaults written at start are derived, not the appraiser's work, and leave the mark alone, so
 * opening an untouched record neither sends it nor raises the conflict question for it.
 */

/** The latest date of service the picker offers. */
export const latestServiceDate = "2100-01-01";

/** Fields of the sign-off that hold a text typed or chosen by the appraiser, other than the price. */
export type SignOffField = "ogledOpravil" | "narocnik" | "narocnikEmail" | "ddv" | "datumStoritve";

export type { SignatureKind } from "../models/note_signatures";

/** The widgets read today the way the sign-off stores dates. */
export { storedDate } from "../models/calendar_date";

/** Whether a stored date means that no date is set. */
export function isDateUnset(text: string): boolean {
  return text === "" || text === "null";
}

/** Whether a text is a real calendar day written "yyyy-MM-dd". */
export const isStoredDate = isCalendarDate;

/** A stored date as shown, "dd-MM-yyyy"; a text that is no date is shown as it stands. */
export function shownDate(stored: string): string {
  if (!isStoredDate(stored)) return stored;
  const [year, month, day] = stored.split("-");
  return `${day}-${month}-${year}`;
}

/**
 * The date the picker hands over when it is one the field offers (today up to the latest date);
 * undefined for a cleared field or a date typed outside that range.
 */
export function pickedDate(value: string, today: string): string | undefined {
  if (!isStoredDate(value)) return undefined;
  return value >= today && value <= latestServiceDate ? value : undefined;
}

/** What the price input starts with: the stored text, "0" for the text "null". */
export function shownPrice(cena: string): string {
  return cena === "null" ? "0" : cena;
}

/**
 * A typed price: a number, kept as the appraiser wrote it (blanks around it dropped), so the
 * office reads the text it was given; an emptied field is the empty text.
 */
function readPrice(text: string): NumberReading<string> {
  const reading = readTypedNumber(text);
  return "value" in reading ? { value: text.trim() } : reading;
}

/** An edit of the price: each price typed is stored and marks the record changed. */
export function editPrice(note: NoteModel): NumberEdit<string> {
  return new NumberEdit(note.cena, readPrice, (value) => {
    note.cena = value;
    return markChangedAndSave(note);
  });
}

/** How an office user is offered as performer: "name surname" when both are given, else the e-mail. */
export function performerText(user: Pick<UserModel, "name" | "surname" | "email">): string {
  return user.name !== "" && user.surname !== "" ? `${user.name} ${user.surname}` : user.email;
}

/** What the sign-off writes into the record each time it opens it. */
export interface SignOffDefaults {
  readonly datumStoritve?: string;
  readonly ogledOpravil?: string;
}

export interface SignOffStart {
  /** The texts the performer picker offers. */
  readonly performers: readonly string[];
  /** The text of the date field. */
  readonly date: string;
  /** The performer the picker starts with. */
  readonly performer: string;
  readonly defaults: SignOffDefaults;
}

/**
 * What the sign-off starts from each time it opens a record: an unset date becomes today's, and
 * the performer list is built from the office users. With no office users the signed-in user (or
 * "-") is the performer; otherwise the performer is reset to the signed-in user when that user is
 * among them. Writes nothing; `writeSignOffDefaults` stores the defaults.
 */
export function signOffStart(
  note: NoteModel,
  users: readonly UserModel[],
  auth: AuthModel | undefined,
  today: string,
): SignOffStart {
  const defaults: { datumStoritve?: string; ogledOpravil?: string } = {};
  if (isDateUnset(note.datumStoritve)) defaults.datumStoritve = today;
  const performers: string[] = [];
  if (users.length === 0) {
    defaults.ogledOpravil = auth?.user ?? "-";
    performers.push(defaults.ogledOpravil);
  } else {
    for (const user of users) {
      const text = performerText(user);
      performers.push(text);
      if (auth !== undefined && auth.user === user.email) defaults.ogledOpravil = text;
    }
  }
  return {
    performers,
    date: shownDate(defaults.datumStoritve ?? note.datumStoritve),
    performer: defaults.ogledOpravil ?? note.ogledOpravil,
    defaults,
  };
}

/** Stores the start-up defaults and saves the record; nothing when there are none. */
export function writeSignOffDefaults(note: NoteModel, defaults: SignOffDefaults): Promise<void> | undefined {
  if (defaults.datumStoritve === undefined && defaults.ogledOpravil === undefined) return undefined;
  if (defaults.datumStoritve !== undefined) note.datumStoritve = defaults.datumStoritve;
  if (defaults.ogledOpravil !== undefined) note.ogledOpravil = defaults.ogledOpravil;
  return saveNote(note);
}

/** A value typed or chosen in the sign-off, written verbatim and saved. */
export function writeSignOff(note: NoteModel, field: SignOffField, value: string): Promise<void> {
  note[field] = value;
  return markChangedAndSave(note);
}

export function signatureText(note: NoteModel, kind: SignatureKind): string {
  return signatureOf(note, kind);
}

/** Whether the form opens locked: a record holding a signature, captured here or elsewhere, is signed off. */
export { isSigned };

/** A captured signature replaces the stored one; the form locks. */
export function storeSignature(note: NoteModel, kind: SignatureKind, png: Uint8Array): Promise<void> {
  setSignature(note, kind, bytesToBase64(png));
  return markChangedAndSave(note);
}

/**
 * Removes a signature; the next upload removes it at the office too when the office holds one.
 * The form unlocks only when the record then holds no signature.
 */
export function removeSignature(
  note: NoteModel,
  kind: SignatureKind,
): { unlock: boolean; saved: Promise<void> } {
  setSignature(note, kind, "");
  const saved = markChangedAndSave(note);
  return { unlock: !isSigned(note), saved };
}

/** A stored signature for display: nothing, its image bytes, or "unreadable" when it is not Base64. */
export function signatureImage(text: string): Uint8Array | "unreadable" | undefined {
  if (text === "") return undefined;
  try {
    return base64ToBytes(text);
  } catch {
    return "unreadable";
  }
}
