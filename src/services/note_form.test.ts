/*
 * Tests the inspection record's form without a screen: decoding the option asset, laying out
 * groups and items, writing a changed field and reading the options ahead. The first two parts
 * work on plain data, apart from one test that reads the shipped asset from disk; the last two go
 * through the box of notes and the platform's asset bundle. The counts 48 and 49 tie layout and
 * option keys together, so a new item in the form changes them here too.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it, vi } from "vitest";
import { NoteModel } from "../models/note_model";
import { noteItems } from "../models/testing/note_fixture";
import { defaultAssetsDir } from "../platform/node/node_assets";
import { Boxes } from "../utils/boxes";
import {
  getDropdownOptionsLocally,
  noteGroups,
  noteOptionKeys,
  parseNoteOptions,
  preloadedNoteOptions,
  preloadNoteOptions,
  purposeItem,
  writeNoteList,
  writeNoteText,
  type RealEstateFacts,
} from "./note_form";
import { freshDevicePerTest } from "./testing/device";

const facts: RealEstateFacts = {
  naslov: "Slovenska cesta 1",
  coordinateX: "461000",
  coordinateY: "101000",
  katastrskaObcina: "1737",
  idZnak: "1737-123",
  tipStavbe: "Stanovanjska hiša",
  steviloEtaz: "2",
  stevilkaPritlicneEtaze: "1",
};

describe("the option asset", () => {
  // Built from `noteOptionKeys`, so it stays valid when keys are added; rooms, for example, gets
  // the list ["rooms a"].
  const wellFormed = () => Object.fromEntries(noteOptionKeys.map((key) => [key, [`${key} a`]]));

  it("shipped with the app holds every key the form reads, each a list of texts", async () => {
    const options = parseNoteOptions(await readFile(`${defaultAssetsDir}/assets/note_options.json`, "utf8"));
    expect(Object.keys(options)).toHaveLength(49);
    // Asks more than the parser does, which accepts an empty list.
    for (const key of noteOptionKeys) expect(options[key]?.length).toBeGreaterThan(0);
  });

  it("names 49 distinct keys: the form's 48 and the VAT key", () => {
    // The purpose picker, the 47 pickers in the groups and the VAT picker make 49; the free text
    // has no option key. A key used twice would make the set smaller.
    expect(new Set(noteOptionKeys).size).toBe(49);
    expect(noteOptionKeys[0]).toBe("valuationPurpose");
    expect(noteOptionKeys.at(-1)).toBe("ddv");
  });

  it("keeps the texts in the asset's order, exactly, and ignores other keys", () => {
    const options = parseNoteOptions(
      JSON.stringify({ ...wellFormed(), rooms: ["2,5-sobno", " Garsonjera ", "2,5-sobno"], extra: 5 }),
    );
    expect(options.rooms).toEqual(["2,5-sobno", " Garsonjera ", "2,5-sobno"]);
    expect(options).not.toHaveProperty("extra");
  });

  it("accepts an empty list", () => {
    expect(parseNoteOptions(JSON.stringify({ ...wellFormed(), gas: [] })).gas).toEqual([]);
  });

  // JSON.stringify leaves out a member whose value is undefined, which is how the ddv key goes
  // missing below.
  it.each([
    ["not JSON", "{", /ni veljaven JSON/],
    ["a list", "[]", /ni objekt JSON/],
    ["null", "null", /ni objekt JSON/],
    ["a key missing", () => JSON.stringify({ ...wellFormed(), ddv: undefined }), /manjka ključ "ddv"/],
    ["a text instead of a list", () => JSON.stringify({ ...wellFormed(), roof: "Dvokapnica" }), /"roof"/],
    ["a number in the list", () => JSON.stringify({ ...wellFormed(), stairs: ["Lesene", 3] }), /"stairs"/],
  ])("is refused with the key named when it is %s", (_case, text, message) => {
    expect(() => parseNoteOptions(typeof text === "function" ? text() : text)).toThrow(message);
  });
});

describe("the form's groups", () => {
  it("are the seven groups in order, with the read-only rows of the real estate", () => {
    const groups = noteGroups(facts);
    expect(groups.map((group) => group.header)).toEqual([
      "Lokacija posesti",
      "Nepremičnina",
      "Opis lokacije",
      "Komunalni vodi",
      "Ostalo",
      "Opis objekta",
      "Finalizacije/Inštalacije",
    ]);
    expect(groups[0]?.address).toBe("Slovenska cesta 1");
    expect(groups[0]?.facts.map((fact) => [fact.label, fact.value])).toEqual([
      ["X", "461000"],
      ["Y", "101000"],
      ["K.O.", "1737"],
      ["Parc. št.", "1737-123"],
    ]);
    expect(groups[1]?.facts.map((fact) => fact.label)).toEqual([
      "Tip stavbe",
      "Št. etaž",
      "Št. pritlične etaže",
    ]);
  });

  it("hold the 48 record items, each on its own field, the free text as item 24", () => {
    const items = noteGroups(facts).flatMap((group) => group.items);
    expect(items).toHaveLength(48);
    expect(new Set([purposeItem, ...items].map((item) => item.field)).size).toBe(49);
    // The groups before it hold 0, 3, 10, 6 and 4 items, 23 in all, so the free text opens the
    // sixth group at index 23.
    expect(items[23]).toEqual({ kind: "text", field: "adaptacije" });
    expect(items.filter((item) => item.kind === "single")).toHaveLength(10);
  });
});

describe("writing a change", () => {
  freshDevicePerTest();

  it.each([
    ["a single choice", (note: NoteModel) => writeNoteText(note, "sobnost", "3-sobno"), "sobnost", "3-sobno"],
    [
      "the free text",
      (note: NoteModel) => writeNoteText(note, "adaptacije", "Okna 2019"),
      "adaptacije",
      "Okna 2019",
    ],
    [
      "a multi choice",
      (note: NoteModel) => writeNoteList(note, "oknaVrednosti", ["PVC okna", "Strešna okna"]),
      "oknaVrednosti",
      ["PVC okna", "Strešna okna"],
    ],
  ] as const)("of %s marks the record as changed and puts it at once", async (_case, write, field, value) => {
    const note = new NoteModel({ ...noteItems(() => []), id: 7 });
    await Boxes.getNotes().put(7, note);
    const puts: unknown[] = [];
    // Watching starts after the first put, so only the put made by the write is recorded. Reading
    // the field inside the listener shows that the value was set before the record was put.
    const stop = Boxes.getNotes().watch(() => puts.push(note[field]));
    const saved = write(note);
    // Checked before `saved` is awaited: the change must be in the box at once, without waiting
    // for the file write.
    expect(puts).toEqual([value]);
    expect(Boxes.getNotes().get(7)?.isSaved).toBe(false);
    await saved;
    stop();
  });

  it("fails with a clear message for a record that a download replaced meanwhile", async () => {
    const note = new NoteModel({ ...noteItems(() => []), id: 7 });
    await Boxes.getNotes().put(7, note);
    // A second object under key 7 takes the first one's place, so `note` is no longer in the box.
    // The write still changes the field of that detached object but is rejected before a put, and
    // the stored record keeps its value.
    await Boxes.getNotes().put(7, new NoteModel({ ...noteItems(() => []), id: 7, sobnost: "2-sobno" }));
    await expect(writeNoteText(note, "sobnost", "3-sobno")).rejects.toThrow(/zamenjan s podatki iz Korvelja/);
    expect(Boxes.getNotes().get(7)?.sobnost).toBe("2-sobno");
  });
});

describe("loading the options", () => {
  const device = freshDevicePerTest();

  it("reads the asset through the platform's asset bundle", async () => {
    const options = await getDropdownOptionsLocally();
    expect(options.ddv?.length).toBeGreaterThan(0);
  });

  it("keeps the options read ahead once they are read, and reads again after a failed read", async () => {
    // Only the first call fails; later ones pass through the spy to the real asset bundle. The
    // options are kept in module state, so no earlier test in this file may have preloaded them.
    const read = vi
      .spyOn(device().platform.assets, "loadText")
      .mockRejectedValueOnce(new Error("Ni omrežja."));
    await expect(preloadNoteOptions()).rejects.toThrow("Ni omrežja.");
    expect(preloadedNoteOptions()).toBeUndefined();
    const options = await preloadNoteOptions();
    expect(preloadedNoteOptions()).toBe(options);
    expect(options.ddv?.length).toBeGreaterThan(0);
    await preloadNoteOptions();
    // The failed read and the one after it make two; the third preload gets the kept promise and
    // reads nothing.
    expect(read).toHaveBeenCalledTimes(2);
  });
});
