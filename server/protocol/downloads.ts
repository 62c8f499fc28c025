/*
 * Builds the answers for the lookup lists, the full download and the incremental one. The two
 * valuation downloads select rows here and leave their shaping to ValuationReader. Each reads its
 * rows and the current change stamp in one transaction and returns that stamp as lastUpdatedTime,
 * the value a device sends back to ask for later changes.
 */
import { currentChangeStamp, type Db } from "../db/database";
import { activeStatusSql, ValuationReader, type SklopRow, type ValuationRow } from "./valuation_reader";

/** Floor names, space types with their icons, and the office users. */
export function getSifrants(db: Db): Record<string, unknown> {
  const floors = db.prepare<[], { name: string }>("SELECT name FROM floor_name ORDER BY id").all();
  const spaceTypes = db
    .prepare<[], { name: string; icon: Buffer; icon_active: Buffer }>(
      "SELECT name, icon, icon_active FROM space_type ORDER BY id",
    )
    .all();
  const users = db
    .prepare<[], { id: number; name: string; surname: string; email: string }>(
      "SELECT id, name, surname, email FROM app_user ORDER BY id",
    )
    .all();
  // JSON has no byte type, so the icon bytes travel as Base64 text.
  return {
    etaže: floors.map((floor) => ({ name: floor.name })),
    vrsteProstora: spaceTypes.map((type) => ({
      name: type.name,
      icon: type.icon.toString("base64"),
      iconActive: type.icon_active.toString("base64"),
    })),
    users,
  };
}

/**
 * Every open and in-progress valuation of the user, whole. Immediate transactions: reading may
 * also write the kept download forms of real estates.
 */
export function getCenitve(db: Db, userId: number): Record<string, unknown> {
  return db
    .transaction(() => {
      const valuations = db
        .prepare<[number], ValuationRow>(
          `SELECT * FROM valuation WHERE user_id = ? AND status IN ${activeStatusSql} ORDER BY id`,
        )
        .all(userId);
      // The stamp is read in the transaction that read the rows; taken later, it could cover a
      // change this answer lacks, and the device would never ask for it.
      return {
        prejeteCenitve: new ValuationReader(db).valuations(valuations),
        lastUpdatedTime: String(currentChangeStamp(db)),
      };
    })
    .immediate();
}

/**
 * What changed for the user after the change stamp `since`. Changes that this device uploaded
 * itself are left out (it has them already), unless the device has no id of its own ("-").
 */
export function getUpdatedData(
  db: Db,
  userId: number,
  phoneId: string,
  since: number,
): Record<string, unknown> {
  const own = phoneId === "-" ? null : phoneId;
  // With since 40 and own "A", a row stamped 41 by "B" matches, while 41 by "A" and 40 by "B" do
  // not. The alias goes into the SQL text itself, so pass only fixed names.
  const changed = (alias: string) =>
    `(${alias}.changed_at > @since AND (@own IS NULL OR ${alias}.changed_by <> @own))`;
  const params = { userId, since, own };
  return db
    .transaction(() => {
      const reader = new ValuationReader(db);
      // Unlike the queries below, this one has no status filter, so a changed valuation is sent
      // even when its status is no longer active.
      const changedValuations = db
        .prepare<typeof params, ValuationRow>(
          `SELECT v.* FROM valuation v WHERE v.user_id = @userId AND ${changed("v")} ORDER BY v.id`,
        )
        .all(params);
      const whole = new Set(changedValuations.map((row) => row.id));

      // Expects the outer query to name real_estate r; it adds the set as s and limits rows to the
      // user's active valuations.
      const activeJoin = `JOIN sklop s ON s.id = r.sklop_id
      JOIN valuation v ON v.id = s.valuation_id AND v.user_id = @userId AND v.status IN ${activeStatusSql}`;
      // A changed set brings in all its real estates, even those unchanged themselves. Real
      // estates of valuations already sent whole are dropped.
      const realEstateIds = db
        .prepare<typeof params, { id: number; valuation_id: number }>(
          `SELECT r.id, v.id AS valuation_id FROM real_estate r ${activeJoin}
         WHERE ${changed("s")} OR ${changed("r")} ORDER BY r.id`,
        )
        .all(params)
        .filter((row) => !whole.has(row.valuation_id))
        .map((row) => row.id);
      // The ids travel as one JSON text, so the SQL stays the same for any number of them; an
      // empty list gives no rows.
      const sklopi = db
        .prepare<[string], SklopRow>(
          `SELECT * FROM sklop WHERE id IN (SELECT sklop_id FROM real_estate WHERE id IN (SELECT value FROM json_each(?)))
         ORDER BY id`,
        )
        .all(JSON.stringify(realEstateIds));
      const tableValuations = db
        .prepare<[string], ValuationRow>(
          "SELECT * FROM valuation WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id",
        )
        .all(JSON.stringify([...new Set(sklopi.map((row) => row.valuation_id))]));

      // Notes, like the measures below, are tested by their own stamp, so one can be sent without
      // its real estate.
      const noteIds = db
        .prepare<typeof params, { id: number }>(
          `SELECT n.id FROM note n JOIN real_estate r ON r.id = n.real_estate_id ${activeJoin} WHERE ${changed("n")}`,
        )
        .all(params)
        .map((row) => row.id);
      const measureIds = db
        .prepare<typeof params, { id: number }>(
          `SELECT m.id FROM space_measure m JOIN real_estate r ON r.id = m.real_estate_id ${activeJoin}
         WHERE ${changed("m")}`,
        )
        .all(params)
        .map((row) => row.id);

      return {
        prejeteCenitve: reader.valuations(changedValuations),
        gursTabele: reader.gursTables(tableValuations, sklopi, realEstateIds),
        gursTabelaZapisniki: reader.notes(noteIds),
        gursTabelaIzmereProstora: reader.measures(measureIds),
        lastUpdatedTime: String(currentChangeStamp(db)),
      };
    })
    .immediate();
}
