import type { NoteModel } from "../note_model";

/** Every assessment item named after itself, so that a field read from the wrong index shows. */
export function noteItems(lists: (name: string) => string[]): ConstructorParameters<typeof NoteModel>[0] {
  const texts = (names: string) =>
    Object.fromEntries(names.split(" ").map((name) => [name, `${name} ščž`])) as Record<string, string>;
  const multi = (names: string) => Object.fromEntries(names.split(" ").map((name) => [name, lists(name)]));
  return {
    ...texts(
      "namenCenitve predmetCenitveText sobnost javniPromet oddaljenostOdCentra soseskaUrejenost soseskaSociala " +
        "okoljeOsoncenje okoljeHrup odpadki javnaRazsvetljava adaptacije ogledOpravil narocnik narocnikEmail ddv " +
        "cena datumStoritve",
    ),
    ...multi(
      "etaznostVrednosti druzbeniStandardVrednosti tipSoseskeVrednosti reliefVrednosti vodovodVrednosti " +
        "elektrikaVrednosti plinVrednosti telekomunikacijeVrednosti kanalizacijaVrednosti meteorneVodeVrednosti " +
        "cesteVrednosti parkiranjeVrednosti zunanjaUreditevVrednosti stanjeNepremicnineVrednosti temeljiVrednosti " +
        "konstrukcijaVrednosti konstrukcijaMaterialVrednosti predelneSteneVrednosti medetazneKonstrukcijeVrednosti " +
        "stopniceVrednosti strehaVrednosti kritinaVrednosti kleparskiZakljuckiVrednosti fasadaVrednosti " +
        "finalnaObdelavaVrednosti finalnaObdelavaStenVrednosti tlakiVrednosti finalizacijaTlakovVrednosti " +
        "ogrevanjeVrednosti energentVrednosti oknaVrednosti zasteklitevVrednosti sencilaVrednosti " +
        "vhodnaVrataVrednosti notranjeStavbnoPohistvoVrednosti prezracevanjeVrednosti vlaznostZidovVrednosti",
    ),
  } as unknown as ConstructorParameters<typeof NoteModel>[0];
}
