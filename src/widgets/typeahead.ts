/**
 * Choosing by typing on a closed chooser. The letters typed since the last pause, lower-cased,
 * pick the first name after the chosen one that starts with them; the same letter typed again
 * moves on to the next name starting with it, unless some name starts with that letter twice.
 */
export interface Typeahead {
  /** What has been typed since the last pause. */
  text: string;
  /** The index the search starts after: the chosen name's when the typing began. */
  from?: number;
  /** The index of the name found last. */
  found?: number;
}

export function forgetTyped(typing: Typeahead): void {
  typing.text = "";
  typing.from = undefined;
  typing.found = undefined;
}

/** The name the key picks, or undefined; what is typed is kept in `typing`. */
export function typeaheadMatch(
  names: readonly string[],
  chosen: string,
  typing: Typeahead,
  key: string,
): string | undefined {
  const labels = names.map((name) => name.trim().toLowerCase());
  if (typing.text === "") typing.from = names.indexOf(chosen);
  const letter = key.toLowerCase();
  if (typing.text === letter && !labels.some((label) => label[0] === letter && label[1] === letter)) {
    typing.text = "";
    typing.from = typing.found;
  }
  typing.text += letter;
  const start = (typing.from ?? -1) + 1;
  for (let offset = 0; offset < labels.length; offset++) {
    const index = (start + offset) % labels.length;
    if (labels[index].startsWith(typing.text)) {
      typing.found = index;
      return names[index];
    }
  }
  // A space may still continue a name; anything else starts the typing over.
  if (key !== " ") forgetTyped(typing);
  return undefined;
}
