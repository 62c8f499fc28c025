import { NO_FLOOR } from "../models/floor_model";
import type { RealEstateModel } from "../models/real_estate_model";
import { OPEN_STATUSES, realEstateStoreName } from "../models/valuation_model";
import { ReadableError } from "../platform/platform";
import { LinkedList } from "../store/linked_list";
import { Boxes } from "../utils/boxes";
import type { JsonObject } from "./json_parser";
import { eachObject, member, objectsOf, optInt, optList, optObject, reqList, textForm } from "./json_read";
import { fieldKey } from "./record_index";
import type { UiContext } from "./ui_context";
import { isOpen, measurementsOf, realEstatesOf, ValuationRecordBuilder } from "./valuation_record_builder";

/**
 * Merges a GetUpdatedData answer: valuations, register tables, inspection records, space
 * measurements. Local changes are replaced only when the appraiser agrees, so the questions come
 * first; then the whole answer is merged in one step that a list or value that cannot be read
 * undoes, so a bad answer, like a dismissed question, leaves every record as it was. Resolves once
 * the merged records are on file; a failed write rejects with its error.
 */
export async function mergeUpdatedData(context: UiContext, answer: JsonObject): Promise<void> {
  const list = (key: string) => objectsOf(reqList(answer, key), key);
  const valuations = list("prejeteCenitve");
  const tables = list("gursTabele");
  const notes = list("gursTabelaZapisniki");
  const measurements = list("gursTabelaIzmereProstora");
  const builder = new ValuationRecordBuilder();
  const declined = new Set<JsonObject>();
  for (const note of notes) if (!(await mayReplaceNote(builder, context, note))) declined.add(note);
  for (const measurement of measurements) {
    if (!(await mayReplaceMeasurement(builder, context, measurement))) declined.add(measurement);
  }
  const merged = (items: readonly JsonObject[]) => items.filter((item) => !declined.has(item));
  builder.reset();
  builder.applyWhole(() => {
    for (const valuation of valuations) mergeValuation(builder, valuation);
    for (const table of tables) mergeTable(builder, table);
    for (const note of merged(notes)) builder.putNote(builder.buildNoteModel(note));
    for (const measurement of merged(measurements)) builder.buildSpaceMeasures(measurement);
  });
  await builder.writes.done();
}

/** The key under which the builder indexes the sets of an answer's valuation or register table. */
function setKey(object: JsonObject, numberField: string): string {
  const zaporedna = member(object, numberField);
  return fieldKey(typeof zaporedna === "string" ? zaporedna : null, optInt(object, "id"));
}

/** A valuation of the answer: new ones arrive whole, known ones get their sets rebuilt, closed ones lose a set. */
function mergeValuation(builder: ValuationRecordBuilder, valuation: JsonObject): void {
  const known = builder.setsByValuation.first(setKey(valuation, "zaporednaStevilkaCenitve"));
  if (!isOpen(valuation)) {
    if (known) builder.writes.add(known.delete());
    return;
  }
  if (!known) {
    builder.buildIncomingValuations(valuation);
    return;
  }
  const table = optObject(valuation, "gursTabela");
  const sets = table && optList(table, "gursTabelaSklopi");
  if (!sets) return;
  for (const set of eachObject(sets, "gursTabelaSklopi")) {
    const record = builder.buildValuationModel(valuation, set);
    const realEstates = (record.realEstates = new LinkedList<RealEstateModel>(realEstateStoreName));
    for (const realEstate of realEstatesOf(set)) {
      mergeRealEstate(builder, realEstate, (built) => realEstates.add(built));
    }
    builder.putValuation(record);
  }
}

/**
 * Stores the server's version of a real estate. A real estate new to the device also gets its
 * floors, spaces, sides and inspection record; a known one keeps them.
 */
function mergeRealEstate(
  builder: ValuationRecordBuilder,
  realEstate: JsonObject,
  link: (record: RealEstateModel) => void,
): void {
  const known = builder.findRealEstate(realEstate);
  // Linked before the details are built: a failure there leaves the real estate listed by its set.
  link(builder.putRealEstate(builder.buildRealEstateModel(realEstate)));
  if (!known) {
    for (const measurement of measurementsOf(realEstate)) builder.buildSpaceMeasures(measurement);
    builder.putNote(builder.buildNoteModel(member(realEstate, "gursTabelaZapisnik")));
  }
}

/** A register table of the answer: sets new to the device are built, known sets get their real estates. */
function mergeTable(builder: ValuationRecordBuilder, table: JsonObject): void {
  const valuation = builder.setsByTable.first(setKey(table, "zaporednaStevilka"));
  const sets = optList(table, "gursTabelaSklopi");
  if (!sets || sets.length === 0) return;
  const stored = Boxes.getValuations();
  for (const set of eachObject(sets, "gursTabelaSklopi")) {
    const setId = optInt(set, "id");
    const known = setId === undefined ? undefined : stored.get(setId);
    if (known) {
      for (const realEstate of realEstatesOf(set)) {
        mergeRealEstate(builder, realEstate, (built) => {
          const listed = known.realEstates;
          builder.changingInPlace(() => (known.realEstates = listed));
          (known.realEstates ??= new LinkedList<RealEstateModel>(realEstateStoreName)).add(built);
          builder.writes.add(known.save());
        });
      }
      continue;
    }
    const record = builder.buildValuationModel(undefined, set);
    record.id = valuation?.id ?? 0;
    record.status = valuation?.status ?? OPEN_STATUSES[0];
    record.gursTabelaId = valuation?.gursTabelaId ?? 0;
    record.zaporednaStevilkaCenitve = valuation?.zaporednaStevilkaCenitve ?? "";
    const realEstates = (record.realEstates = new LinkedList<RealEstateModel>(realEstateStoreName));
    for (const realEstate of realEstatesOf(set)) {
      for (const measurement of measurementsOf(realEstate)) builder.buildSpaceMeasures(measurement);
      realEstates.add(builder.putRealEstate(builder.buildRealEstateModel(realEstate)));
      const note = member(realEstate, "gursTabelaZapisnik");
      if (note !== undefined && note !== null) builder.putNote(builder.buildNoteModel(note));
    }
    builder.putValuation(record);
  }
}

/** Waits for the appraiser's answer; dismissing the dialog ends the update. */
async function askConflict(
  builder: ValuationRecordBuilder,
  context: UiContext,
  title: string,
  message: string,
): Promise<boolean> {
  const answer = await context.showConflictDialog(title, message);
  builder.reset();
  if (answer === undefined) {
    throw new ReadableError("Konflikt ni bil razrešen, zato posodobitev podatkov ni bila dokončana.");
  }
  return answer;
}

/** Whether the server's inspection record may replace the stored one: a locally changed one only with consent. */
async function mayReplaceNote(
  builder: ValuationRecordBuilder,
  context: UiContext,
  note: JsonObject,
): Promise<boolean> {
  const id = optInt(note, "id");
  const local = id === undefined ? undefined : Boxes.getNotes().get(id);
  if (!local || local.isSaved !== false) return true;
  const realEstate = builder.realEstatesByNote.first(fieldKey(local.id));
  const message = `Problematičen Id zapisnika: ${textForm(member(note, "id"))}, za Nepremičnino: ${
    realEstate?.idNepremicnine ?? "null"
  },`;
  return askConflict(builder, context, "Zapisnik", message);
}

/** Whether a space measurement of the answer may replace the sides of a locally changed space: only with consent. */
async function mayReplaceMeasurement(
  builder: ValuationRecordBuilder,
  context: UiContext,
  measurement: JsonObject,
): Promise<boolean> {
  const space = builder.spacesByMeasurement.first(fieldKey(optInt(measurement, "id")));
  if (!space || space.isSaved === true) return true;
  const realEstate = optObject(measurement, "gursTabelaNepremicnina");
  const floor = optObject(measurement, "gursTabelaEtaza");
  const type = optObject(measurement, "gursTabelaVrstaProstora");
  const etaza = floor && member(floor, "etaza");
  const message =
    `Problematičen Id izmere: ${textForm(member(measurement, "id"))}, ` +
    `Nepremičnina: ${textForm(realEstate && member(realEstate, "idNepremicnine"))}, ` +
    `Etaža: ${etaza === undefined || etaza === null ? NO_FLOOR : textForm(etaza)}, ` +
    `Prostor: ${textForm(type && member(type, "vrstaProstora"))}.`;
  return askConflict(builder, context, "Izmere prostora", message);
}
