/*
 * Builds the office's JSON as nested plain objects, from a side up to a whole valuation, for tests
 * to serve or parse. The caller passes inner shapes to outer ones: real estates go into
 * `setShape`, and sets into `valuationShape`. `realEstateShape` fills in its own note and one
 * measurement. `text` turns the finished shape into JSON through `writeJson`, which accepts the
 * `Num` values used for numbers.
 */
import { Num } from "../../store/num";
import { writeJson, type JsonWritable } from "../json_writer";
import { NOTE_ITEMS } from "../../models/note_model";
import { documentCategories } from "../../../server/protocol/document_categories";

/** Server JSON shapes for tests, written with `Num` so integers and reals keep their kind. */

export const int = (value: number): Num => Num.int(value);
/**
 * A plain 120.0 is the same JavaScript number as 120, so the real kind has to be carried by the
 * `Num`.
 */
export const real = (value: number): Num => Num.real(value);

type Shape = Record<string, JsonWritable>;

/** A complete inspection record: every text "<key> <id>", every list one text. */
export function noteShape(id: number, extra: Shape = {}): Shape {
  // The later spreads win: `cena` and `datumStoritve` replace what the loop wrote under those
  // keys, and `extra` replaces either.
  const note: Shape = { id: int(id) };
  for (const [key, kind] of NOTE_ITEMS) note[key] = kind === "text" ? `${key} ${id}` : [`${key} ${id}`];
  return { ...note, cena: int(1500), datumStoritve: "2024-05-01", ...extra };
}

export function sideShape(id: number, a: Num, b: Num, operator = ""): Shape {
  return { id: int(id), stranicaA: a, stranicaB: b, operator };
}

export interface MeasurementOptions {
  readonly id: number;
  readonly idZnak: string;
  readonly idNepremicnine: string;
  /**
   * Null writes a null floor, while leaving it out gives the default "Pritličje".
   */
  readonly etaza?: string | null;
  readonly spaceType?: string;
  readonly spaceTypeId?: number;
  readonly sklopId?: number;
  readonly gursTabelaId?: number;
  readonly sides?: Shape[];
  readonly visina?: Num;
}

/**
 * Nested ids derive from the measurement's id: 30 gives floor 1030 and default side 300. An empty
 * `sides` list stays empty, since only a missing one gets the default side.
 */
export function measurementShape(o: MeasurementOptions): Shape {
  return {
    id: int(o.id),
    gursTabelaSklopId: int(o.sklopId ?? 10),
    gursTabelaId: int(o.gursTabelaId ?? 100),
    skupnaPovrsina: real(42.5),
    visina: o.visina ?? real(2.5),
    gursTabelaNepremicnina: { idZnak: o.idZnak, idNepremicnine: o.idNepremicnine, opombeIzmere: "" },
    gursTabelaEtaza: o.etaza === null ? null : { id: int(o.id + 1000), etaza: o.etaza ?? "Pritličje" },
    gursTabelaVrstaProstora: { id: int(o.spaceTypeId ?? 7), vrstaProstora: o.spaceType ?? "Kuhinja" },
    gursTabelaIzmeraProstoraStranice: o.sides ?? [sideShape(o.id * 10, real(4.2), int(3), "+")],
  };
}

/**
 * The measurement repeats this record's `idZnak` and `idNepremicnine`, and its id is ten times
 * `id`, so different ids here give different measurement ids. `extra` replaces whole top-level
 * keys: passing `gursTabelaIzmereProstora` drops the default measurement instead of adding to it.
 */
export function realEstateShape(
  id: number,
  idNepremicnine: string,
  noteId: number,
  extra: Shape = {},
): Shape {
  return {
    id: int(id),
    idZnak: `${idNepremicnine}-Z`,
    idNepremicnine,
    stevilkaStavbe: int(12),
    letoIzgradnje: int(1975),
    katastrskaObcina: "Bežigrad",
    naslov: "Dunajska cesta 1",
    coordinateX: real(461000.5),
    coordinateY: real(101000.0),
    steviloEtaz: int(3),
    stevilkaPritlicneEtaze: int(1),
    netoTlorisnaPovrsinaPovrsinaStavbe: real(120.0),
    uporabnaPovrsinaStavbe: int(100),
    tipStavbe: "Stanovanjska hiša",
    katastrskiVpis: int(1),
    gursTabelaNepremicninaDeliStavb: [{ letoObnoveOken: int(2001), letoObnoveInstalacij: "2005" }],
    gursTabelaZapisnik: noteShape(noteId),
    gursTabelaIzmereProstora: [
      measurementShape({ id: id * 10, idZnak: `${idNepremicnine}-Z`, idNepremicnine }),
    ],
    ...extra,
  };
}

/**
 * The set's id is not copied into the measurements below it; they keep `gursTabelaSklopId` 10
 * unless built with another `sklopId`.
 */
export function setShape(id: number, realEstates: Shape[], extra: Shape = {}): Shape {
  return {
    id: int(id),
    sklopName: `Sklop ${id}`,
    statisticnaRegija: "Osrednjeslovenska",
    katastrskaObcina: "Bežigrad",
    obcina: "Ljubljana",
    gursTabelaNepremicnine: realEstates,
    ...extra,
  };
}

/**
 * The default `tableId` equals the default `gursTabelaId` of a measurement, so change both
 * together when the two must match.
 */
export function valuationShape(id: number, sets: Shape[], status = "odprto", tableId = 100): Shape {
  return {
    id: int(id),
    status,
    zaporednaStevilkaCenitve: `C-${id}`,
    gursTabela: { id: int(tableId), gursTabelaSklopi: sets },
  };
}

/** The shape with keys set, or removed where the change is undefined. */
export function withChanges(shape: Shape, changes: Record<string, JsonWritable | undefined>): Shape {
  // The copy is shallow: the given shape keeps its keys, but nested objects are shared with the
  // result.
  const changed = { ...shape };
  for (const [key, value] of Object.entries(changes)) {
    // Null is not a removal; the key stays and is written as null.
    if (value === undefined) delete changed[key];
    else changed[key] = value;
  }
  return changed;
}

/** The JSON text of a shape. */
export function text(shape: JsonWritable): Promise<string> {
  return writeJson(shape);
}

/** The keys of an UpdateDocuments entry, in the order the office reads them. */
export const documentUploadKeys = ["id", ...documentCategories];
