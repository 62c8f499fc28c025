/*
 * Pins the exact Slovenian wording for one item's state, a collapsed set and the home screen's
 * count of sets. The item cases pass the shared `now` to `syncStateText`, so the choice between a
 * bare clock time and a full date does not depend on when the tests run. Dates are built from
 * local parts and formatted through local getters, so the expected texts hold in whatever time
 * zone the machine uses.
 */
import { describe, expect, it } from "vitest";
import type { ItemSyncState } from "./sync_status";
import { setsAwaitingText, setSummaryText, syncStateText } from "./sync_text";

// Local times, as the appraiser's phone shows them.
const now = new Date(2026, 11, 21, 14, 5);
/**
 * Months count from zero, so 11 is December, the month of `now`. `at(22, 0, 10)` is only about ten
 * hours after `now` but on the next calendar day, which is what makes the text show a date.
 */
const at = (day: number, hours: number, minutes: number) => new Date(2026, 11, day, hours, minutes);

describe("the text of an item's state", () => {
  // The type arguments check each row's state against the union; without them `kind` would widen
  // to a plain string.
  it.each<[string, ItemSyncState, string]>([
    ["nothing to send", { kind: "unchanged" }, "Ni sprememb"],
    ["changed on the device", { kind: "changed" }, "Spremenjeno, ni poslano"],
    [
      "sending, with the bytes left",
      { kind: "sending", index: 3, count: 40, bytesLeft: 1.2 * 1024 * 1024 },
      "Pošiljam 3 od 40 · še 1,2 MB",
    ],
    [
      "sending the last, nothing left",
      { kind: "sending", index: 40, count: 40, bytesLeft: 0 },
      "Pošiljam 40 od 40 · še 0 B",
    ],
    [
      "accepted at a time with one-digit parts",
      { kind: "accepted", at: new Date(2027, 0, 2, 9, 7) },
      "Sprejeto v Korvel 02-01-2027 ob 09:07",
    ],
    ["accepted", { kind: "accepted", at: now }, "Sprejeto v Korvel 21-12-2026 ob 14:05"],
    [
      "refused with the office's reason",
      { kind: "refused", reason: "Slika je prevelika." },
      "Zavrnjeno: Slika je prevelika.",
    ],
    ["refused without a reason", { kind: "refused", reason: " " }, "Zavrnjeno"],
    [
      "failed, retried later today",
      { kind: "failed", message: "Ni povezave s strežnikom.", nextAttempt: at(21, 14, 35) },
      "Ni uspelo: Ni povezave s strežnikom. Naslednji poskus ob 14:35.",
    ],
    [
      "failed, a message without a full stop, retried tomorrow",
      { kind: "failed", message: "Failed to fetch", nextAttempt: at(22, 0, 10) },
      "Ni uspelo: Failed to fetch. Naslednji poskus ob 22-12-2026 ob 00:10.",
    ],
    [
      "failed without an automatic attempt",
      { kind: "failed", message: "Seja je potekla!", nextAttempt: undefined },
      "Ni uspelo: Seja je potekla!",
    ],
    ["failed without a message", { kind: "failed", message: "", nextAttempt: undefined }, "Ni uspelo."],
  ])("%s", (_case, state, text) => {
    expect(syncStateText(state, now)).toBe(text);
  });
});

describe("a collapsed set's summary", () => {
  it("counts the items per state in a fixed order, whatever the items' order", () => {
    // This kind comes first in the input and last in the expected line, so an order taken from the
    // items would fail. Kinds that do not occur are left out rather than shown as 0.
    const failed: ItemSyncState = { kind: "failed", message: "x", nextAttempt: undefined };
    const accepted: ItemSyncState = { kind: "accepted", at: now };
    expect(setSummaryText([failed, accepted, failed, { kind: "unchanged" }, accepted, failed])).toBe(
      "Ni sprememb: 1 · Sprejeto v Korvel: 2 · Ni uspelo: 3",
    );
    expect(setSummaryText([])).toBe("Ni predmetov");
  });
});

describe("the home screen's count of sets awaiting upload", () => {
  // The last digit alone does not choose the form: 1 and 101 take "sklop", but 11 takes "sklopov".
  it.each([
    [1, "1 sklop čaka na pošiljanje"],
    [2, "2 sklopa čakata na pošiljanje"],
    [3, "3 sklopi čakajo na pošiljanje"],
    [4, "4 sklopi čakajo na pošiljanje"],
    [5, "5 sklopov čaka na pošiljanje"],
    [11, "11 sklopov čaka na pošiljanje"],
    [101, "101 sklop čaka na pošiljanje"],
    [102, "102 sklopa čakata na pošiljanje"],
  ])("%i", (sets, text) => {
    expect(setsAwaitingText(sets)).toBe(text);
  });
});
