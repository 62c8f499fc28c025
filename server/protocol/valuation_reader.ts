import type { Db } from "../db/database";
import { RawJson } from "./raw_json";

/** Valuation states a device works on; every other state counts as closed. */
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

type Wire = Record<string, unknown>;

const byIds = "(SELECT value FROM json_each(?))";

// The nested download shapes are built by SQLite's JSON functions in their binary form and turned
// into text once: a full load holds tens of thousands of spaces and sides.

/** One space measurement (alias m) of real estate r. */
const measureJson = `jsonb_object(
  'id', m.id, 'gursTabelaSklopId', r.sklop_id,
  'gursTabelaId', (SELECT v.gurs_tabela_id FROM sklop s JOIN valuation v ON v.id = s.valuation_id WHERE s.id = r.sklop_id),
  'skupnaPovrsina', m.skupna_povrsina, 'visina', m.visina,
  'gursTabelaNepremicnina', jsonb_object('idZnak', r.id_znak, 'idNepremicnine', r.id_nepremicnine, 'opombeIzmere', r.opombe_izmere),
  'gursTabelaEtaza', (SELECT jsonb_object('id', f.id, 'etaza', f.etaza) FROM floor f WHERE f.id = m.floor_id AND f.etaza IS NOT NULL),
  'gursTabelaVrstaProstora', jsonb_object('id', m.id, 'vrstaProstora', m.vrsta_prostora),
  'gursTabelaIzmeraProstoraStranice', COALESCE((
    SELECT jsonb_group_array(jsonb_object('id', d.id, 'stranicaA', d.stranica_a, 'stranicaB', d.stranica_b, 'operator', d.operator) ORDER BY d.position)
    FROM side d WHERE d.space_measure_id = m.id), jsonb_array()))`;

/**
 * An inspection record (alias n): its stored items with its id and its two signature images as
 * Base64 texts, the empty text where the office holds none.
 */
const noteJson = `jsonb_set(n.fields, '$.id', n.id,
  '$.izvajalecPodpis', base64(n.contractor_signature), '$.narocnikPodpis', base64(n.customer_signature))`;

/** One real estate (alias r) with its inspection record and measured spaces. */
const realEstateJson = `jsonb_object(
  'id', r.id, 'idZnak', r.id_znak, 'idNepremicnine', r.id_nepremicnine, 'stevilkaStavbe', r.stevilka_stavbe,
  'letoIzgradnje', r.leto_izgradnje, 'katastrskaObcina', r.katastrska_obcina, 'naslov', r.naslov,
  'coordinateX', r.coordinate_x, 'coordinateY', r.coordinate_y, 'steviloEtaz', r.stevilo_etaz,
  'stevilkaPritlicneEtaze', r.stevilka_pritlicne_etaze, 'netoTlorisnaPovrsinaPovrsinaStavbe', r.neto_tlorisna_povrsina,
  'uporabnaPovrsinaStavbe', r.uporabna_povrsina, 'tipStavbe', r.tip_stavbe,
  'letoObnoveFasade', r.leto_obnove_fasade, 'letoObnoveStrehe', r.leto_obnove_strehe, 'katastrskiVpis', r.katastrski_vpis,
  'gursTabelaNepremicninaDeliStavb', CASE WHEN r.leto_obnove_oken IS NULL AND r.leto_obnove_instalacij IS NULL THEN jsonb_array()
    ELSE jsonb_array(jsonb_object('letoObnoveOken', r.leto_obnove_oken, 'letoObnoveInstalacij', r.leto_obnove_instalacij)) END,
  'gursTabelaZapisnik', (SELECT ${noteJson} FROM note n WHERE n.real_estate_id = r.id),
  'gursTabelaIzmereProstora', COALESCE((
    SELECT jsonb_group_array(${measureJson} ORDER BY m.id) FROM space_measure m WHERE m.real_estate_id = r.id), jsonb_array()))`;

/** Builds the nested valuation shapes that devices download, from rows chosen by id. */
export class ValuationReader {
  constructor(private readonly db: Db) {}

  /** Whole valuations: every set with every real estate. */
  valuations(rows: ValuationRow[]): Wire[] {
    const sklopi = this.db
      .prepare<[string], SklopRow>(`SELECT * FROM sklop WHERE valuation_id IN ${byIds} ORDER BY id`)
      .all(JSON.stringify(rows.map((row) => row.id)));
    const sets = this.sets(rows, sklopi, this.realEstatesOfSets(sklopi.map((row) => row.id)));
    return rows.map((valuation) => ({
      id: valuation.id,
      status: valuation.status,
      zaporednaStevilkaCenitve: valuation.zaporedna_stevilka,
      gursTabela: { id: valuation.gurs_tabela_id, gursTabelaSklopi: sets.get(valuation.id) ?? [] },
    }));
  }

  /** GURS tables holding the given sets, each set with only the given real estates. */
  gursTables(valuations: ValuationRow[], sklopi: SklopRow[], realEstateIds: number[]): Wire[] {
    const sets = this.sets(
      valuations,
      sklopi,
      this.realEstates(`r.id IN ${byIds}`, JSON.stringify(realEstateIds)),
    );
    return valuations.map((valuation) => ({
      id: valuation.gurs_tabela_id,
      zaporednaStevilka: valuation.zaporedna_stevilka,
      gursTabelaSklopi: sets.get(valuation.id) ?? [],
    }));
  }

  /** Real estates in their download shape, by id. */
  realEstateWires(ids: number[]): RawJson[] {
    return this.realEstates(`r.id IN ${byIds}`, JSON.stringify(ids)).map((row) => new RawJson(row.json));
  }

  /** Space measurements in their download shape, by id. */
  measures(ids: number[]): RawJson[] {
    return this.db
      .prepare<[string], { json: string }>(
        `SELECT json(${measureJson}) AS json FROM space_measure m JOIN real_estate r ON r.id = m.real_estate_id
         WHERE m.id IN ${byIds} ORDER BY m.id`,
      )
      .all(JSON.stringify(ids))
      .map((row) => new RawJson(row.json));
  }

  /** Inspection records in their download shape, by id. */
  notes(ids: number[]): RawJson[] {
    return this.db
      .prepare<[string], { json: string }>(
        `SELECT json(${noteJson}) AS json FROM note n WHERE n.id IN ${byIds} ORDER BY n.id`,
      )
      .all(JSON.stringify(ids))
      .map((row) => new RawJson(row.json));
  }

  /** Makes the download form of every real estate that lacks one (after seeding, say). */
  fillWireForms(): void {
    this.db
      .prepare(`UPDATE real_estate AS r SET wire_json = json(${realEstateJson}) WHERE r.wire_json IS NULL`)
      .run();
  }

  private realEstatesOfSets(sklopIds: number[]) {
    return this.realEstates(`r.sklop_id IN ${byIds}`, JSON.stringify(sklopIds));
  }

  /** Reads the kept download form of real estates, making it first where a change cleared it. */
  private realEstates(where: string, param: string) {
    this.db
      .prepare(
        `UPDATE real_estate AS r SET wire_json = json(${realEstateJson}) WHERE r.wire_json IS NULL AND ${where}`,
      )
      .run(param);
    return this.db
      .prepare<[string], { sklop_id: number; json: string }>(
        `SELECT r.sklop_id, r.wire_json AS json FROM real_estate r WHERE ${where} ORDER BY r.id`,
      )
      .all(param);
  }

  private sets(
    valuations: ValuationRow[],
    sklopi: SklopRow[],
    realEstates: { sklop_id: number; json: string }[],
  ) {
    const bySet = new Map<number, RawJson[]>();
    for (const row of realEstates) {
      const list = bySet.get(row.sklop_id) ?? [];
      list.push(new RawJson(row.json));
      bySet.set(row.sklop_id, list);
    }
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
        gursTabelaNepremicnine: bySet.get(sklop.id) ?? [],
      });
      sets.set(sklop.valuation_id, list);
    }
    return sets;
  }
}
