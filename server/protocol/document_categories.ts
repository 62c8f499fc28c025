/**
 * The ten document lists a set upload carries, by their protocol names; each document is stored
 * with the name of its list as its category.
 */
export const documentCategories = [
  "gradbenaDovoljenja",
  "elaboratiKatastraStavb",
  "energetskeIzkaznice",
  "lokacijskeInformacije",
  "potrdilaNamenskeRabeZemljisca",
  "predodlocbe",
  "prijaveZacetkaGradnje",
  "projektneDokumentacije",
  "uporabnaDovoljenja",
  "others",
] as const;

export type DocumentCategory = (typeof documentCategories)[number];
