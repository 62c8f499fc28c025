/*
 * Runs the sign-off of an inspection record against the note box: how dates and prices are shown
 * and accepted, what opening the sign-off derives, and what each later write leaves in the record.
 * Most cases put one record under key 3, act on it and then read it back from the box or from the
 * same object. The line they hold is between the start-up defaults, which leave isSaved as it was,
 * and the appraiser's own input, which sets it to false so that the next upload takes the record.
 */
import { describe, expect, it } from "vitest";
import { AuthModel } from "../models/auth_model";
import { NoteModel } from "../models/note_model";
import { noteItems } from "../models/testing/note_fixture";
import { UserModel } from "../models/user_model";
import { Boxes } from "../utils/boxes";
import {
  editPrice,
  pickedDate,
  removeSignature,
  shownDate,
  shownPrice,
  signatureImage,
  signOffStart,
  storedDate,
  storeSignature,
  writeSignOff,
  writeSignOffDefaults,
} from "./sign_off";
import { freshDevicePerTest } from "./testing/device";

/**
 * Handed in as text, so no expectation depends on the clock. It is also the lower bound of a pick:
 * 2026-12-19 is refused below.
 */
const today = "2026-12-20";
const user = (id: number, name: string, surname: string, email: string) =>
  new UserModel({ id, name, surname, email });

freshDevicePerTest();

/**
 * The given fields are spread last and so win over the defaults. The date is set unless a case
 * overrides it, so a start derives a date only where the case asks for one.
 */
async function storedNote(fields: Partial<NoteModel> = {}): Promise<NoteModel> {
  const note = new NoteModel({ ...noteItems(() => []), id: 3, datumStoritve: "2027-01-05", ...fields });
  await Boxes.getNotes().put(3, note);
  return note;
}

describe("dates", () => {
  // 30 February has the right shape but is no calendar day, so it stays as stored instead of
  // turning into "30-02-2027".
  it.each([
    ["2026-12-20", "20-12-2026"],
    ["2100-01-01", "01-01-2100"],
    ["2027-02-30", "2027-02-30"],
    ["5.3.2027", "5.3.2027"],
  ])("%s is shown as %s", (stored, shown) => expect(shownDate(stored)).toBe(shown));

  // One minute before midnight, west of Greenwich, the UTC day is already 6 January; a conversion
  // through UTC would fail there. Month 0 is January.
  it("formats a day as stored, in local time, with four-digit years", () => {
    expect(storedDate(new Date(2027, 0, 5, 23, 59))).toBe("2027-01-05");
  });

  // Both ends of the range are included. The bounds are compared as texts, which works because
  // "yyyy-MM-dd" has a fixed width with the year first.
  it.each([
    ["2026-12-20", "2026-12-20"],
    ["2100-01-01", "2100-01-01"],
    ["2026-12-19", undefined],
    ["2100-01-02", undefined],
    ["", undefined],
  ])("a pick of %j is taken as %j", (value, date) => expect(pickedDate(value, today)).toBe(date));

  it.each([
    ["null", "0"],
    ["", ""],
    ["120000,50", "120000,50"],
  ])("the price %j starts the input as %j", (cena, shown) => expect(shownPrice(cena)).toBe(shown));
});

/** Starts the sign-off as the widget does: the start, then its defaults written. */
async function start(note: NoteModel, users: UserModel[], auth: AuthModel | undefined) {
  const started = signOffStart(note, users, auth, today);
  const puts: number[] = [];
  // Watching begins after signOffStart and ends once the defaults are written, so the count covers
  // that write alone.
  const stop = Boxes.getNotes().watch(() => puts.push(1));
  await writeSignOffDefaults(note, started.defaults);
  stop();
  return { ...started, puts: puts.length };
}

describe("starting the sign-off", () => {
  // With no office users the performer becomes "-" as well, so two fields change here, yet one put
  // is expected: both defaults go into a single save.
  it.each(["null", ""])("a date %j becomes today, stored and saved; isSaved stays", async (datum) => {
    const note = await storedNote({ datumStoritve: datum });
    const started = await start(note, [], undefined);
    expect(started.date).toBe("20-12-2026");
    expect(Boxes.getNotes().get(3)?.datumStoritve).toBe(today);
    expect(started.puts).toBe(1);
    expect(note.isSaved).toBe(true);
  });

  it("keeps a set date", async () => {
    // This day lies before today, which the picker would refuse. The range binds only new picks,
    // not a date the record already has.
    const note = await storedNote({ datumStoritve: "2025-03-04" });
    expect((await start(note, [], undefined)).date).toBe("04-03-2025");
    expect(note.datumStoritve).toBe("2025-03-04");
  });

  it.each([
    ["the signed-in user", new AuthModel({ user: "ana.novak@primer.si" }), "ana.novak@primer.si"],
    ["'-' without a signed-in user", undefined, "-"],
  ])("with no office users offers %s only", async (_case, auth, performer) => {
    // Starts with another performer, to show that an empty user list overwrites the stored name
    // and not just a blank one.
    const note = await storedNote({ ogledOpravil: "Nekdo drug" });
    const started = await start(note, [], auth);
    expect(started.performers).toEqual([performer]);
    expect(started.performer).toBe(performer);
    expect(note.ogledOpravil).toBe(performer);
  });

  it("offers the office users in store order by name, or by e-mail without a full name, and resets the performer to the signed-in one", async () => {
    const note = await storedNote({ ogledOpravil: "Marko Kovač" });
    // The second user lacks a surname and the third a name, so both are offered by e-mail. The
    // signed-in user is matched by e-mail, but what gets stored is the text offered for that user.
    const users = [
      user(1, "Marko", "Kovač", "marko.kovac@primer.si"),
      user(2, "Ana", "", "ana.novak@primer.si"),
      user(3, "", "Zupan", "petra.zupan@primer.si"),
    ];
    const started = await start(note, users, new AuthModel({ user: "ana.novak@primer.si" }));
    expect(started.performers).toEqual(["Marko Kovač", "ana.novak@primer.si", "petra.zupan@primer.si"]);
    expect(note.ogledOpravil).toBe("ana.novak@primer.si");
    expect(note.isSaved).toBe(true);
  });

  it("keeps the performer when the signed-in user is not an office user, and writes nothing", async () => {
    const note = await storedNote({ ogledOpravil: "Marko Kovač" });
    const started = await start(note, [user(1, "Marko", "Kovač", "m@primer.si")], undefined);
    expect(started.performer).toBe("Marko Kovač");
    expect(note.ogledOpravil).toBe("Marko Kovač");
    // The date is set and nobody is signed in, so there are no defaults and writeSignOffDefaults
    // returns before saving.
    expect(started.puts).toBe(0);
  });

  it("does not touch the record before its defaults are written", async () => {
    const note = await storedNote({ datumStoritve: "null", ogledOpravil: "Marko Kovač" });
    // Calls signOffStart directly, with a record for which both defaults apply; unchanged fields
    // then prove that computing them writes nothing.
    signOffStart(note, [], new AuthModel({ user: "ana.novak@primer.si" }), today);
    expect(note).toMatchObject({ datumStoritve: "null", ogledOpravil: "Marko Kovač" });
  });
});

describe("sign-off writes", () => {
  // The price loses its outer blanks but keeps its comma. The four signature bytes make one full
  // Base64 group and one byte left over, hence the "==" at the end.
  it.each([
    ["a typed price", (note: NoteModel) => editPrice(note).change(" 12000,5 ").written, { cena: "12000,5" }],
    [
      "a customer name",
      (note: NoteModel) => writeSignOff(note, "narocnik", "Janez Novak"),
      { narocnik: "Janez Novak" },
    ],
    [
      "a captured signature",
      (note: NoteModel) => storeSignature(note, "customer", new Uint8Array([137, 80, 78, 71])),
      { customerSignature: "iVBORw==" },
    ],
    [
      "a removed signature",
      (note: NoteModel) => removeSignature(note, "contractor").saved,
      { contractorSignature: "" },
    ],
  ])("%s is stored verbatim and marks a downloaded record as changed", async (_case, write, stored) => {
    // Begins as saved, so that false afterwards can only come from the write, and with a
    // contractor signature, so that the removal has something to remove.
    const note = await storedNote({ isSaved: true, contractorSignature: "AAAA" });
    await write(note);
    expect(Boxes.getNotes().get(3)).toMatchObject({ ...stored, isSaved: false });
  });

  it.each([
    ["an emptied price", ["1", ""], ""],
    ["a price with a letter", ["1", "12", "12a"], "1000"],
    ["a negative price", ["-", "-5"], "1000"],
    ["a price with thousands separators", ["1.000", "1.000,"], "1000"],
  ])("%s stores only what reads as a number", async (_case, texts, cena) => {
    const note = await storedNote({ cena: "1000" });
    // One edit serves all the texts because it remembers the price it began with. After "1" and
    // "12" are stored, "12a" brings back "1000"; a new edit for each text would begin from "12"
    // instead.
    const edit = editPrice(note);
    for (const text of texts) await edit.change(text).written;
    expect(Boxes.getNotes().get(3)?.cena).toBe(cena);
  });

  it("store a signature as Base64 and unlock only when the last one is removed", async () => {
    const note = await storedNote({ isSaved: false });
    await storeSignature(note, "contractor", new Uint8Array([137, 80, 78, 71]));
    await storeSignature(note, "customer", new Uint8Array([1, 2, 3]));
    expect(note.contractorSignature).toBe("iVBORw==");
    // The customer's signature is still there, so the form stays locked. The answer is ready at
    // once, without waiting for the save.
    const first = removeSignature(note, "contractor");
    expect(first.unlock).toBe(false);
    const second = removeSignature(note, "customer");
    expect(second.unlock).toBe(true);
    await second.saved;
    expect(Boxes.getNotes().get(3)).toMatchObject({ contractorSignature: "", customerSignature: "" });
  });

  const png = new Uint8Array([137, 80, 78, 71]);
  const capture = (note: NoteModel) => storeSignature(note, "contractor", png);
  const remove = (note: NoteModel) => removeSignature(note, "contractor").saved;
  // The mark depends on what the office holds, not just on the last step: capture then remove ends
  // as null when the office had no signature, but as "removed" when it had "AAAA".
  it.each<[string, string, ((note: NoteModel) => Promise<void>)[], string | null]>([
    ["the office's signature removed", "AAAA", [remove], "removed"],
    ["the office's signature replaced by a capture", "AAAA", [capture], "replaced"],
    ["the office's signature removed, then captured again", "AAAA", [remove, capture], "replaced"],
    ["a capture where the office holds none", "", [capture], "captured"],
    ["a capture that never reached the office removed again", "", [capture, remove], null],
    ["a capture over the office's removed again", "AAAA", [capture, remove], "removed"],
  ])("marks what the next upload says: %s", async (_case, downloaded, steps, change) => {
    const note = await storedNote({ contractorSignature: downloaded });
    for (const step of steps) await step(note);
    // The record counts as changed even in the row whose signature mark ends as null.
    expect(Boxes.getNotes().get(3)).toMatchObject({ contractorSignatureChange: change, isSaved: false });
  });

  // The "!" is outside the Base64 alphabet, so decoding throws and the text is reported as
  // unreadable, which stays distinct from having no signature.
  it.each([
    ["", undefined],
    ["iVBORw==", new Uint8Array([137, 80, 78, 71])],
    ["ni base64!", "unreadable"],
  ])("a stored signature %j is shown from %j", (text, image) => expect(signatureImage(text)).toEqual(image));
});
