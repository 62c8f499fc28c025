import type { Db } from "../db/database";
import { noteToWire, type NoteFields } from "./note_fields";

/** Valuation states a device works on; every other state counts as closed. */
export const activeStatuses = ["odprto", "v izdelavi"] as const;
export const activeStatusSql = "('odprto', 'v izdelavi')";

export interface ValuationRow {
  id: number;
  user_id: number;
  zaporedna_stevilka: string;
  status: string;
  gurs_tabela_id: number;
}

export interface SklopRow {
  id: number;
  valuation_id: number;
  name: string;
  statisticna_regija: string;
  katastrska_obcina: string;
  obcina: string;
}

interface RealEstateRow {
  id: number;
  sklop_id: number;
  id_znak: string;
  id_nepremicnine: string;
  stevilka_stavbe: string;
  leto_izgradnje: string;
  katastrska_obcina: string;
  naslov: string;
  coordinate_x: string;
  coordinate_y: string;
  stevilo_etaz: string;
  stevilka_pritlicne_etaze: string;
  neto_tlorisna_povrsina: string;
  uporabna_povrsina: string;
  tip_stavbe: string;
  leto_obnove_fasade: string | null;
  leto_obnove_strehe: string | null;
  leto_obnove_oken: string | null;
  leto_obnove_instalacij: string | null;
  katastrski_vpis: number;
  opombe_izmere: string;
}

interface MeasureRow {
  id: number;
  real_estate_id: number;
  vrsta_prostora: string;
  visina: number;
  skupna_povrsina: number;
  floor_id: number | null;
  etaza: string | null;
  id_znak: string;
  id_nepremicnine: string;
  opombe_izmere: string;
  sklop_id: number;
  gurs_tabela_id: number;
}

interface SideRow {
  id: number;
  space_measure_id: number;
  stranica_a: number | null;
  stranica_b: number | null;
  operator: string | null;
}

interface NoteRow {
  id: number;
  real_estate_id: number;
  fields: string;
}

type Wire = Record<string, unknown>;

const byIds = "(SELECT value FROM json_each(?))";

/** Builds the nested valuation shapes that devices download, from rows chosen by id. */
export class ValuationReader {
  constructor(private readonly db: Db) {}

  /** Whole valuations: every set with every real estate. */
  valuations(rows: ValuationRow[]): Wire[] {
    const sklopi = this.db
      .prepare<[string], SklopRow>(`SELECT * FROM sklop WHERE valuation_id IN ${byIds} ORDER BY id`)
      .all(JSON.stringify(rows.map((row) => row.id)));
    const realEstateIds = this.db
      .prepare<[string], { id: number }>(`SELECT id FROM real_estate WHERE sklop_id IN ${byIds}`)
      .all(JSON.stringify(sklopi.map((row) => row.id)))
      .map((row) => row.id);
    const sets = this.sets(rows, sklopi, realEstateIds);
    return rows.map((valuation) => ({
      id: valuation.id,
      status: valuation.status,
      zaporednaStevilkaCenitve: valuation.zaporedna_stevilka,
      gursTabela: { id: valuation.gurs_tabela_id, gursTabelaSklopi: sets.get(valuation.id) ?? [] },
    }));
  }

  /** GURS tables holding the given sets, each set with only the given real estates. */
  gursTables(valuations: ValuationRow[], sklopi: SklopRow[], realEstateIds: number[]): Wire[] {
    const sets = this.sets(valuations, sklopi, realEstateIds);
    return valuations.map((valuation) => ({
      id: valuation.gurs_tabela_id,
      zaporednaStevilka: valuation.zaporedna_stevilka,
      gursTabelaSklopi: sets.get(valuation.id) ?? [],
    }));
  }

  /** Space measurements in their download shape, by id. */
  measures(ids: number[]): Wire[] {
    return this.measureEntries(ids).map((entry) => entry.wire);
  }

  private measureEntries(ids: number[]): { realEstateId: number; wire: Wire }[] {
    const rows = this.db
      .prepare<[string], MeasureRow>(
        `SELECT m.id, m.real_estate_id, m.vrsta_prostora, m.visina, m.skupna_povrsina, m.floor_id, f.etaza,
                r.id_znak, r.id_nepremicnine, r.opombe_izmere, r.sklop_id, v.gurs_tabela_id
         FROM space_measure m
         JOIN real_estate r ON r.id = m.real_estate_id
         JOIN sklop s ON s.id = r.sklop_id
         JOIN valuation v ON v.id = s.valuation_id
         LEFT JOIN floor f ON f.id = m.floor_id
         WHERE m.id IN ${byIds} ORDER BY m.id`,
      )
      .all(JSON.stringify(ids));
    const sides = groupBy(
      this.db
        .prepare<[string], SideRow>(
          `SELECT id, space_measure_id, stranica_a, stranica_b, operator FROM side
           WHERE space_measure_id IN ${byIds} ORDER BY space_measure_id, position`,
        )
        .all(JSON.stringify(ids)),
      (side) => side.space_measure_id,
    );
    return rows.map((row) => ({
      realEstateId: row.real_estate_id,
      wire: measureToWire(row, sides.get(row.id) ?? []),
    }));
  }

  /** Inspection records in their download shape, by id. */
  notes(ids: number[]): Wire[] {
    return this.db
      .prepare<[string], NoteRow>(
        `SELECT id, real_estate_id, fields FROM note WHERE id IN ${byIds} ORDER BY id`,
      )
      .all(JSON.stringify(ids))
      .map((row) => noteToWire(row.id, JSON.parse(row.fields) as NoteFields));
  }

  private sets(valuations: ValuationRow[], sklopi: SklopRow[], realEstateIds: number[]): Map<number, Wire[]> {
    const realEstates = groupBy(this.realEstates(realEstateIds), (entry) => entry.sklopId);
    const known = new Set(valuations.map((row) => row.id));
    const sets = new Map<number, Wire[]>();
    for (const sklop of sklopi) {
      if (!known.has(sklop.valuation_id)) continue;
      const list = sets.get(sklop.valuation_id) ?? [];
      list.push({
        id: sklop.id,
        sklopName: sklop.name,
        statisticnaRegija: sklop.statisticna_regija,
        katastrskaObcina: sklop.katastrska_obcina,
        obcina: sklop.obcina,
        gursTabelaNepremicnine: (realEstates.get(sklop.id) ?? []).map((entry) => entry.wire),
      });
      sets.set(sklop.valuation_id, list);
    }
    return sets;
  }

  /** Real estates in their download shape, by id. */
  realEstateWires(ids: number[]): Wire[] {
    return this.realEstates(ids).map((entry) => entry.wire);
  }

  private realEstates(ids: number[]): { sklopId: number; wire: Wire }[] {
    const json = JSON.stringify(ids);
    const rows = this.db
      .prepare<[string], RealEstateRow>(`SELECT * FROM real_estate WHERE id IN ${byIds} ORDER BY id`)
      .all(json);
    const notes = new Map(
      this.db
        .prepare<[string], NoteRow>(
          `SELECT id, real_estate_id, fields FROM note WHERE real_estate_id IN ${byIds}`,
        )
        .all(json)
        .map((row) => [row.real_estate_id, noteToWire(row.id, JSON.parse(row.fields) as NoteFields)]),
    );
    const measureIds = this.db
      .prepare<[string], { id: number }>(`SELECT id FROM space_measure WHERE real_estate_id IN ${byIds}`)
      .all(json)
      .map((row) => row.id);
    const measures = groupBy(this.measureEntries(measureIds), (measure) => measure.realEstateId);
    return rows.map((row) => ({
      sklopId: row.sklop_id,
      wire: {
        id: row.id,
        idZnak: row.id_znak,
        idNepremicnine: row.id_nepremicnine,
        stevilkaStavbe: row.stevilka_stavbe,
        letoIzgradnje: row.leto_izgradnje,
        katastrskaObcina: row.katastrska_obcina,
        naslov: row.naslov,
        coordinateX: row.coordinate_x,
        coordinateY: row.coordinate_y,
        steviloEtaz: row.stevilo_etaz,
        stevilkaPritlicneEtaze: row.stevilka_pritlicne_etaze,
        netoTlorisnaPovrsinaPovrsinaStavbe: row.neto_tlorisna_povrsina,
        uporabnaPovrsinaStavbe: row.uporabna_povrsina,
        tipStavbe: row.tip_stavbe,
        letoObnoveFasade: row.leto_obnove_fasade,
        letoObnoveStrehe: row.leto_obnove_strehe,
        katastrskiVpis: row.katastrski_vpis,
        gursTabelaNepremicninaDeliStavb:
          row.leto_obnove_oken === null && row.leto_obnove_instalacij === null
            ? []
            : [{ letoObnoveOken: row.leto_obnove_oken, letoObnoveInstalacij: row.leto_obnove_instalacij }],
        gursTabelaZapisnik: notes.get(row.id) ?? null,
        gursTabelaIzmereProstora: (measures.get(row.id) ?? []).map((measure) => measure.wire),
      },
    }));
  }
}

function measureToWire(row: MeasureRow, sides: SideRow[]): Wire {
  return {
    id: row.id,
    gursTabelaSklopId: row.sklop_id,
    gursTabelaId: row.gurs_tabela_id,
    skupnaPovrsina: row.skupna_povrsina,
    visina: row.visina,
    gursTabelaNepremicnina: {
      idZnak: row.id_znak,
      idNepremicnine: row.id_nepremicnine,
      opombeIzmere: row.opombe_izmere,
    },
    gursTabelaEtaza:
      row.floor_id === null || row.etaza === null ? null : { id: row.floor_id, etaza: row.etaza },
    gursTabelaVrstaProstora: { id: row.id, vrstaProstora: row.vrsta_prostora },
    gursTabelaIzmeraProstoraStranice: sides.map((side) => ({
      id: side.id,
      stranicaA: side.stranica_a,
      stranicaB: side.stranica_b,
      operator: side.operator,
    })),
  };
}

function groupBy<T>(items: T[], key: (item: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}
