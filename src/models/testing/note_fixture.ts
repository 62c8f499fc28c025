import { NOTE_ITEMS, type NoteModel } from "../note_model";

/**
 * Every assessment item, the price and the date named after themselves, so that a field read from
 * the wrong index shows; `lists` gives each multi-choice item its texts.
 */
export function noteItems(lists: (name: string) => string[]): ConstructorParameters<typeof NoteModel>[0] {
  const init: Record<string, string | string[]> = {
    cena: "cena ščž",
    datumStoritve: "datumStoritve ščž",
  };
  for (const [name, kind] of NOTE_ITEMS) init[name] = kind === "text" ? `${name} ščž` : lists(name);
  return init as unknown as ConstructorParameters<typeof NoteModel>[0];
}
