import { SignatureChange, type NoteModel } from "./note_model";

/*
 * The two signatures of an inspection record travel between devices through the office. Each
 * carries a mark of what the device changed and has not sent yet (`SignatureChange`): the office
 * keeps a signature that an upload leaves empty, so a device says when it removed one, and only
 * then; a download never drops what the appraiser captured or removed and has not sent.
 */

export type SignatureKind = "contractor" | "customer";

export const signatureKinds: readonly SignatureKind[] = ["contractor", "customer"];

const fields = {
  contractor: { value: "contractorSignature", change: "contractorSignatureChange" },
  customer: { value: "customerSignature", change: "customerSignatureChange" },
} as const satisfies Record<SignatureKind, { value: keyof NoteModel; change: keyof NoteModel }>;

const changes: readonly string[] = Object.values(SignatureChange);

/** The signature's Base64 text, "" when there is none. */
export function signatureOf(note: NoteModel, kind: SignatureKind): string {
  return note[fields[kind].value];
}

/** The signature's unsent change; none for an absent mark or a text that is no mark. */
export function signatureChangeOf(note: NoteModel, kind: SignatureKind): SignatureChange | null {
  const mark = note[fields[kind].change];
  return mark !== null && changes.includes(mark) ? (mark as SignatureChange) : null;
}

/** Whether the record holds a signature, which locks its form. */
export function isSigned(note: NoteModel): boolean {
  return signatureKinds.some((kind) => signatureOf(note, kind) !== "");
}

/** The mark of a value set on the device, given whether the office holds a signature of the kind. */
function pendingChange(officeHolds: boolean, value: string): SignatureChange | null {
  if (value === "") return officeHolds ? SignatureChange.removed : null;
  return officeHolds ? SignatureChange.replaced : SignatureChange.captured;
}

/** Whether the office holds a signature of the kind, as far as the device knows. */
function officeHolds(note: NoteModel, kind: SignatureKind): boolean {
  const change = signatureChangeOf(note, kind);
  return change === null ? signatureOf(note, kind) !== "" : change !== SignatureChange.captured;
}

/**
 * Sets a signature on the device ("" removes it) and marks what the next upload must say. Removing
 * a capture the office never received leaves nothing to say.
 */
export function setSignature(note: NoteModel, kind: SignatureKind, value: string): void {
  const holds = officeHolds(note, kind);
  note[fields[kind].value] = value;
  note[fields[kind].change] = pendingChange(holds, value);
}

/** The office's signatures as its answer gives them; undefined where an older office sends none. */
export type OfficeSignatures = Readonly<Record<SignatureKind, string | undefined>>;

/**
 * Gives a record built from the office's data (`built`) its signatures, `local` being the record
 * it replaces. A signature changed on the device and not sent stays as it is, with its mark
 * brought up to what the office now holds; otherwise the office's signature is taken when its
 * answer carries one, and the device's own (none for a new record) when it does not.
 */
export function takeOfficeSignatures(
  built: NoteModel,
  office: OfficeSignatures,
  local: NoteModel | undefined,
): void {
  for (const kind of signatureKinds) {
    const officeValue = office[kind];
    const change = local && signatureChangeOf(local, kind);
    let value: string;
    let mark: SignatureChange | null = null;
    if (local && change) {
      value = signatureOf(local, kind);
      if (officeValue === undefined) mark = change;
      else if (value !== officeValue) mark = pendingChange(officeValue !== "", value);
    } else {
      value = officeValue ?? (local ? signatureOf(local, kind) : "");
    }
    built[fields[kind].value] = value;
    built[fields[kind].change] = mark;
  }
}

/** What an upload sent of a record's signatures. */
export type SentSignatures = Readonly<Record<SignatureKind, readonly [string, SignatureChange | null]>>;

export function sentSignatures(note: NoteModel): SentSignatures {
  const sent = (kind: SignatureKind) => [signatureOf(note, kind), signatureChangeOf(note, kind)] as const;
  return { contractor: sent("contractor"), customer: sent("customer") };
}

/**
 * After the office accepted an upload, a signature still as it was sent is the office's: its mark
 * is cleared. True when a mark was cleared, so the record needs saving.
 */
export function settleSentSignatures(note: NoteModel, sent: SentSignatures): boolean {
  let settled = false;
  for (const kind of signatureKinds) {
    const [value, change] = sent[kind];
    if (change === null || signatureOf(note, kind) !== value || signatureChangeOf(note, kind) !== change) {
      continue;
    }
    note[fields[kind].change] = null;
    settled = true;
  }
  return settled;
}
