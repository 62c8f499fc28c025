/**
 * The working selection of a multi-choice dialog. Ticking appends the option; clearing removes the
 * first equal entry, so entries that are not among the options stay, and an option text offered
 * twice is held once per tick.
 */
export function toggleOption(selection: readonly string[], option: string, ticked: boolean): string[] {
  if (ticked) return [...selection, option];
  const at = selection.indexOf(option);
  return at < 0 ? [...selection] : [...selection.slice(0, at), ...selection.slice(at + 1)];
}

/** What a multi picker's button shows: the label while nothing is chosen, else "[a, b]". */
export function selectionText(selection: readonly string[], label: string): string {
  return selection.length === 0 ? label : `[${selection.join(", ")}]`;
}

/** What a single picker starts from: the stored value, or nothing when it is empty. */
export function initialChoice(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}
