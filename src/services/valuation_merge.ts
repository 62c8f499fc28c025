import { NO_FLOOR } from "../models/floor_model";
import type { RealEstateModel } from "../models/real_estate_model";
import { OPEN_STATUSES, realEstateStoreName } from "../models/valuation_model";
import { LinkedList } from "../store/linked_list";
import { Boxes } from "../utils/boxes";
import { AppException } from "./app_exception";
import type { JsonObject } from "./json_parser";
import { eachObject, member, optInt, optList, optObject, reqList, textForm } from "./json_read";
import { fieldKey } from "./record_index";
import type { UiContext } from "./ui_context";
import { isOpen, measurementsOf, realEstatesOf, ValuationRecordBuilder } from "./valuation_record_builder";

/**
 * Merges a GetUpdatedData answer step by step: valuations, register tables, inspection records,
 * space measurements. Each list is read when its step comes, so a bad one stops the run with the
 * earlier steps merged. Local changes are replaced only when the appraiser agrees. Resolves once
 * the merged records are on file; a failed write rejects with its error.
 */
export async function mergeUpdatedData(context: UiContext, answer: JsonObject): Promise<void> {
  const list = (key: string) => eachObject(reqList(answer, key), key);
  const builder = new ValuationRecordBuilder();
  for (const valuation of list("prejeteCenitve")) mergeValuation(builder, valuation);
  for (const table of list("gursTabele")) mergeTable(builder, table);
  for (const note of list("gursTabelaZapisniki")) await mergeNote(builder, context, note);
  for (const measurement of list("gursTabelaIzmereProstora")) {
    await mergeMeasurement(builder, context, measurement);
  }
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
    throw new AppException("Konflikt ni bil razrešen, zato posodobitev podatkov ni bila dokončana.");
  }
  return answer;
}

/** An inspection record of the answer; a locally changed one is replaced only with consent. */
async function mergeNote(
  builder: ValuationRecordBuilder,
  context: UiContext,
  note: JsonObject,
): Promise<void> {
  const id = optInt(note, "id");
  const local = id === undefined ? undefined : Boxes.getNotes().get(id);
  if (local && local.isSaved === false) {
    const realEstate = builder.realEstatesByNote.first(fieldKey(local.id));
    const message = `Problematičen Id zapisnika: ${textForm(member(note, "id"))}, za Nepremičnino: ${
      realEstate?.idNepremicnine ?? "null"
    },`;
    if (!(await askConflict(builder, context, "Zapisnik", message))) return;
  }
  builder.putNote(builder.buildNoteModel(note));
}

/** A space measurement of the answer; the sides of a locally changed space are replaced only with consent. */
async function mergeMeasurement(
  builder: ValuationRecordBuilder,
  context: UiContext,
  measurement: JsonObject,
): Promise<void> {
  const space = builder.spacesByMeasurement.first(fieldKey(optInt(measurement, "id")));
  if (space && space.isSaved !== true) {
    const realEstate = optObject(measurement, "gursTabelaNepremicnina");
    const floor = optObject(measurement, "gursTabelaEtaza");
    const type = optObject(measurement, "gursTabelaVrstaProstora");
    const etaza = floor && member(floor, "etaza");
    const message =
      `Problematičen Id izmere: ${textForm(member(measurement, "id"))}, ` +
      `Nepremičnina: ${textForm(realEstate && member(realEstate, "idNepremicnine"))}, ` +
      `Etaža: ${etaza === undefined || etaza === null ? NO_FLOOR : textForm(etaza)}, ` +
      `Prostor: ${textForm(type && member(type, "vrstaProstora"))}.`;
    if (!(await askConflict(builder, context, "Izmere prostora", message))) return;
  }
  builder.buildSpaceMeasures(measurement);
}
