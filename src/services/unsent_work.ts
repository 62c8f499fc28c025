import { SaveStatus } from "../models/real_estate_model";
import { Boxes } from "../utils/boxes";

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

/** Slovenian noun forms for one, two, three or four, and five or more. */
type Forms = readonly [string, string, string, string];

export function counted(n: number, [one, two, few, many]: Forms): string {
  const rest = n % 100;
  const form = rest === 1 ? one : rest === 2 ? two : rest === 3 || rest === 4 ? few : many;
  return `${n} ${form}`;
}

const forms: Record<keyof UnsentWork, Forms> = {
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
 * How many sets hold work the office has not accepted: a real estate in work or with a changed
 * inspection record, a space with changed measurements, a new or changed picture, or a document
 * not yet uploaded (documents stay after sign-out, so their sets count without a stored set).
 */
export function countSetsWithUnsentWork(): number {
  const sets = new Set<number>();
  for (const picture of Boxes.getPictures().values) if (picture.isSaved === false) sets.add(picture.sklopId);
  for (const document of Boxes.getDocumentations().values) {
    if (document.isSaved !== true) sets.add(document.sklopId);
  }
  const floors = Boxes.getFloors();
  const changedFloors = new Set<string>();
  for (const space of Boxes.getSpaces().values)
    if (space.isSaved === false) changedFloors.add(space.floorAppId);
  for (const floor of floors.values) if (changedFloors.has(floor.appId)) sets.add(floor.gursTabelaSklopId);
  const notes = Boxes.getNotes();
  for (const set of Boxes.getValuations().values) {
    if (sets.has(set.sklopId)) continue;
    const inWork = (set.realEstates?.toArray() ?? []).some(
      (realEstate) =>
        realEstate.saveStatus === SaveStatus.inProgress || notes.get(realEstate.noteId)?.isSaved === false,
    );
    if (inWork) sets.add(set.sklopId);
  }
  return sets.size;
}
