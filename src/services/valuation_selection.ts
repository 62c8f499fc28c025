import { valuationLabel, type ValuationModel } from "../models/valuation_model";

/** The part of the sequence number before the first "/" (the whole number when it has none). */
function sortKey(valuation: ValuationModel): string {
  const number = valuation.zaporednaStevilkaCenitve;
  const slash = number.indexOf("/");
  return slash < 0 ? number : number.slice(0, slash);
}

/**
 * The sets that can be worked on (those with at least one real estate), in descending order of
 * their sort key compared as text by UTF-16 code units, so "9" comes before "12" before "100".
 */
export function sortedCandidates(valuations: Iterable<ValuationModel>): ValuationModel[] {
  const keyed: { key: string; valuation: ValuationModel }[] = [];
  for (const valuation of valuations) {
    if ((valuation.realEstates?.length ?? 0) > 0) keyed.push({ key: sortKey(valuation), valuation });
  }
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  return keyed.map((entry) => entry.valuation);
}

let kept: { of: readonly ValuationModel[]; candidates: ValuationModel[] } | undefined;

/**
 * `sortedCandidates` of the store's records, kept while the store gives the same array (it gives a
 * new one after each change): the selection screen opens without sorting a thousand sets again,
 * and the home screen has them sorted once it is painted.
 */
export function storedCandidates(values: readonly ValuationModel[]): ValuationModel[] {
  if (kept?.of !== values) kept = { of: values, candidates: sortedCandidates(values) };
  return kept.candidates;
}

/** The selection in its order, then the candidates not selected, in their order. */
export function getPrioritizedValuations(
  candidates: readonly ValuationModel[],
  selection: readonly ValuationModel[],
): ValuationModel[] {
  const selected = new Set(selection);
  return [...selection, ...candidates.filter((valuation) => !selected.has(valuation))];
}

/**
 * The listed sets whose label contains the search text ignoring letter case (Slovenian letters
 * too), in their order.
 */
export function matchingSearch(
  listed: readonly ValuationModel[],
  searchText: string,
): readonly ValuationModel[] {
  if (searchText === "") return listed;
  const needle = searchText.toLowerCase();
  return listed.filter((valuation) => valuationLabel(valuation).toLowerCase().includes(needle));
}

/**
 * The line shown instead of an empty list: no sets at all, or none matching the search (`shown`
 * being the listed sets that match it).
 */
export function emptyListText(
  listed: readonly ValuationModel[],
  shown: readonly ValuationModel[],
  searchText: string,
): string | undefined {
  if (listed.length === 0) return "Nimate dodeljenih cenitev.";
  if (shown.length === 0) return `Nobena cenitev ne ustreza iskanju »${searchText}«.`;
  return undefined;
}

/** The selection with the set removed when it was selected (by identity), else appended. */
export function selectValuation(
  selection: readonly ValuationModel[],
  valuation: ValuationModel,
): ValuationModel[] {
  return selection.includes(valuation)
    ? selection.filter((selected) => selected !== valuation)
    : [...selection, valuation];
}

const rowKeys = new WeakMap<ValuationModel, number>();
let nextRowKey = 1;

/**
 * A list key per record object: a refresh may replace a selected set's record by a new one with
 * the same `sklopId`, and both can be listed at once.
 */
export function rowKey(valuation: ValuationModel): number {
  let key = rowKeys.get(valuation);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(valuation, key);
  }
  return key;
}
