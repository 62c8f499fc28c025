/**
 * The ten document categories, in the order the chooser offers them. `label` is the text the
 * chooser shows and a document stores as its category (documents are matched by it, exactly);
 * `list` is the upload's list of the category, and `uploadPlace` that list's place among the ten
 * in an upload, where the office takes them in an order of its own.
 */
export const DOCUMENT_CATEGORIES = [
  { label: "Gradbeno dovoljenje", list: "gradbenaDovoljenja", uploadPlace: 1 },
  { label: "Uporabno dovoljenje", list: "uporabnaDovoljenja", uploadPlace: 9 },
  { label: "Prijave začetka gradnje", list: "prijaveZacetkaGradnje", uploadPlace: 7 },
  { label: "Predodločbe", list: "predodlocbe", uploadPlace: 6 },
  { label: "Lokacijske informacije", list: "lokacijskeInformacije", uploadPlace: 4 },
  { label: "Potrdila namenske rabe zemlj.", list: "potrdilaNamenskeRabeZemljisca", uploadPlace: 5 },
  { label: "Projektne dokumentacije", list: "projektneDokumentacije", uploadPlace: 8 },
  { label: "Elaborati katastra stavb", list: "elaboratiKatastraStavb", uploadPlace: 2 },
  { label: "Energetske izkaznice", list: "energetskeIzkaznice", uploadPlace: 3 },
  { label: "Drugo", list: "others", uploadPlace: 10 },
] as const;

type DocumentCategory = (typeof DOCUMENT_CATEGORIES)[number];
export type DocumentCategoryLabel = DocumentCategory["label"];
export type DocumentListName = DocumentCategory["list"];

/** The category of a stored category text; undefined for a text outside the ten. */
export function documentCategoryOf(label: string): DocumentCategory | undefined {
  return DOCUMENT_CATEGORIES.find((category) => category.label === label);
}

/** The ten lists in the order the office takes them in an upload. */
export const documentListsInUploadOrder: readonly DocumentListName[] = [...DOCUMENT_CATEGORIES]
  .sort((a, b) => a.uploadPlace - b.uploadPlace)
  .map((category) => category.list);
