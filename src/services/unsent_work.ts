import { SaveStatus } from "../models/real_estate_model";
import { Boxes } from "../utils/boxes";
import { counted, type CountForms } from "./slovenian_count";
import { setsAwaitingUpload } from "./sync_status";

/** Local work that sign-out would delete before it reached the office. */
export interface UnsentWork {
  /** Real estates with a floor added or a picture taken since the last upload. */
  realEstates: number;
  /** Inspection records changed on the device. */
  notes: number;
  /** Spaces whose measurements were changed on the device. */
  spaces: number;
  /** Pictures new, changed or deleted on the device. */
  pictures: number;
}

export function countUnsentWork(): UnsentWork {
  const count = <T>(records: Iterable<T>, unsent: (record: T) => boolean) => {
    let n = 0;
    for (const record of records) if (unsent(record)) n++;
    return n;
  };
  return {
    realEstates: count(Boxes.getRealEstates().values, (r) => r.saveStatus === SaveStatus.inProgress),
    notes: count(Boxes.getNotes().values, (n) => n.isSaved === false),
    spaces: count(Boxes.getSpaces().values, (s) => s.isSaved === false),
    pictures: count(Boxes.getPictures().values, (p) => p.isSaved === false),
  };
}

export function hasUnsentWork(work: UnsentWork): boolean {
  return work.realEstates + work.notes + work.spaces + work.pictures > 0;
}

const forms: Record<keyof UnsentWork, CountForms> = {
  realEstates: ["nepremičnina v delu", "nepremičnini v delu", "nepremičnine v delu", "nepremičnin v delu"],
  notes: ["spremenjen zapisnik", "spremenjena zapisnika", "spremenjeni zapisniki", "spremenjenih zapisnikov"],
  spaces: [
    "prostor s spremenjenimi izmerami",
    "prostora s spremenjenimi izmerami",
    "prostori s spremenjenimi izmerami",
    "prostorov s spremenjenimi izmerami",
  ],
  pictures: ["neposlana slika", "neposlani sliki", "neposlane slike", "neposlanih slik"],
};

/** The list of what would be lost, for example "1 nepremičnina v delu, 3 neposlane slike". */
export function describeUnsentWork(work: UnsentWork): string {
  return (Object.keys(forms) as (keyof UnsentWork)[])
    .filter((kind) => work[kind] > 0)
    .map((kind) => counted(work[kind], forms[kind]))
    .join(", ");
}

/**
 * How many sets hold work the office has not accepted, as the sync overview counts them (an item
 * changed, refused or failed), and the sets of documents not yet accepted whose set is no longer
 * stored (documents stay after sign-out).
 */
export function countSetsWithUnsentWork(): number {
  const stored = new Set(Boxes.getValuations().keys);
  const orphaned = new Set<number>();
  for (const document of Boxes.getDocumentations().values) {
    if (document.isSaved !== true && !stored.has(document.sklopId)) orphaned.add(document.sklopId);
  }
  return setsAwaitingUpload() + orphaned.size;
}
