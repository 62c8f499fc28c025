/** Slovenian forms of a word after a count: one, two, three or four, five and more. */
export type CountForms<T = string> = readonly [T, T, T, T];

/** The form that follows the count; the last two digits decide (101 takes the form of 1). */
export function countForm<T>(count: number, [one, two, few, many]: CountForms<T>): T {
  const rest = count % 100;
  return rest === 1 ? one : rest === 2 ? two : rest === 3 || rest === 4 ? few : many;
}

/** The count with its word, for example "3 slike". */
export function counted(count: number, forms: CountForms): string {
  return `${count} ${countForm(count, forms)}`;
}

export const pictureWords: CountForms = ["slika", "sliki", "slike", "slik"];
const picturesVerb: CountForms = ["bo izbrisana", "bosta izbrisani", "bodo izbrisane", "bo izbrisanih"];

/** "bodo izbrisane 3 slike", "bo izbrisanih 5 slik": the pictures a deletion takes, with its verb. */
export function picturesDeleted(count: number): string {
  return `${countForm(count, picturesVerb)} ${counted(count, pictureWords)}`;
}
