import type { ItemSyncState } from "./sync_status";
import { formatBytes } from "./storage_state";
import { counted } from "./slovenian_count";

const two = (n: number) => String(n).padStart(2, "0");

/** A time as "dd-MM-yyyy ob HH:mm", in the device's time zone. */
export function dateTimeText(time: Date): string {
  return `${two(time.getDate())}-${two(time.getMonth() + 1)}-${time.getFullYear()} ob ${clockText(time)}`;
}

function clockText(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A text as a sentence: the office's and the network's texts do not always end in a full stop. */
function sentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/** The label of each kind of state, as the set's summary line counts them. */
export const stateLabels: Record<ItemSyncState["kind"], string> = {
  unchanged: "Ni sprememb",
  changed: "Spremenjeno, ni poslano",
  sending: "Pošiljam",
  accepted: "Sprejeto v Korvel",
  refused: "Zavrnjeno",
  failed: "Ni uspelo",
};

/**
 * What the sync screen says of one item, for example "Pošiljam 3 od 40 · še 1,2 MB" or
 * "Ni uspelo: Ni povezave s strežnikom. Naslednji poskus ob 14:35.". The next attempt shows its
 * date too when it does not fall on the day of `now`.
 */
export function syncStateText(state: ItemSyncState, now: Date = new Date()): string {
  switch (state.kind) {
    case "unchanged":
    case "changed":
      return stateLabels[state.kind];
    case "sending":
      return `Pošiljam ${state.index} od ${state.count} · še ${formatBytes(state.bytesLeft)}`;
    case "accepted":
      return `Sprejeto v Korvel ${dateTimeText(state.at)}`;
    case "refused":
      return state.reason.trim() === "" ? "Zavrnjeno" : `Zavrnjeno: ${state.reason.trim()}`;
    case "failed": {
      const failed = state.message.trim() === "" ? "Ni uspelo." : `Ni uspelo: ${sentence(state.message)}`;
      if (!state.nextAttempt) return failed;
      const at = sameDay(state.nextAttempt, now)
        ? clockText(state.nextAttempt)
        : dateTimeText(state.nextAttempt);
      return `${failed} Naslednji poskus ob ${at}.`;
    }
  }
}

/**
 * A collapsed set's line: how many items stand in each state, in the order of `stateLabels`, for
 * example "Sprejeto v Korvel: 15 · Ni uspelo: 25"; "Ni predmetov" for a set without items.
 */
export function setSummaryText(states: readonly ItemSyncState[]): string {
  if (states.length === 0) return "Ni predmetov";
  const counts = new Map<ItemSyncState["kind"], number>();
  for (const state of states) counts.set(state.kind, (counts.get(state.kind) ?? 0) + 1);
  return (Object.keys(stateLabels) as ItemSyncState["kind"][])
    .filter((kind) => counts.has(kind))
    .map((kind) => `${stateLabels[kind]}: ${counts.get(kind)}`)
    .join(" · ");
}

/** The home screen's line, for example "2 sklopa čakata na pošiljanje". */
export function setsAwaitingText(sets: number): string {
  return `${counted(sets, ["sklop čaka", "sklopa čakata", "sklopi čakajo", "sklopov čaka"])} na pošiljanje`;
}
