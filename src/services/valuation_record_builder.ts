import { FloorModel, NO_FLOOR } from "../models/floor_model";
import { MeasureModel } from "../models/measure_model";
import { NoteModel, NOTE_ITEMS } from "../models/note_model";
import { takeOfficeSignatures } from "../models/note_signatures";
import { RealEstateModel, SaveStatus } from "../models/real_estate_model";
import { measureStoreName, SpaceModel } from "../models/space_model";
import { OPEN_STATUSES, realEstateStoreName, ValuationModel } from "../models/valuation_model";
import { allOrNothing, allOrNothingInSlices } from "../store/all_or_nothing";
import { LinkedList } from "../store/linked_list";
import { Num } from "../store/num";
import { Boxes } from "../utils/boxes";
import type { JsonObject, JsonValue } from "./json_parser";
import {
  eachObject,
  expectObject,
  member,
  optInt,
  optNum,
  optObject,
  optText,
  optTextForm,
  reqList,
  reqObject,
  reqText,
  reqTextList,
  textForm,
} from "./json_read";
import { PendingWrites } from "./pending_writes";
import { FirstMatchIndex, fieldKey } from "./record_index";

/** Whether a valuation of the server is in a state the device keeps. */
export const isOpen = (valuation: JsonObject): boolean =>
  (OPEN_STATUSES as readonly JsonValue[]).includes(member(valuation, "status") ?? null);

type NoteInit = ConstructorParameters<typeof NoteModel>[0];

/**
 * Turns the server's nested valuation JSON into stored records. One builder serves one operation:
 * its lookups ("the first floor whose ...") use indexes built on first use and kept up to date
 * with the records it stores itself, so a large download stays linear. After any wait the
 * operation calls `reset`, because other work may have changed the stores meanwhile.
 */
export class ValuationRecordBuilder {
  readonly #valuations = Boxes.getValuations();
  readonly #realEstates = Boxes.getRealEstates();
  readonly #floors = Boxes.getFloors();
  readonly #spaces = Boxes.getSpaces();
  readonly #notes = Boxes.getNotes();
  readonly #measures = Boxes.getMeasure();
  /** Every write of the records this builder stores; awaited before a time stamp moves. */
  readonly writes = new PendingWrites();
  /** Puts back the fields of stored records that the running `applyWhole` changed in place. */
  readonly #putBack: (() => void)[] = [];

  readonly setsByValuation = new FirstMatchIndex(this.#valuations, (v) =>
    fieldKey(v.zaporednaStevilkaCenitve, v.id),
  );
  readonly setsByTable = new FirstMatchIndex(this.#valuations, (v) =>
    fieldKey(v.zaporednaStevilkaCenitve, v.gursTabelaId),
  );
  readonly realEstatesByNote = new FirstMatchIndex(this.#realEstates, (r) => fieldKey(r.noteId));
  readonly floorsByRealEstate = new FirstMatchIndex(this.#floors, (f) =>
    fieldKey(f.idZnak, f.idNepremicnine, f.etaza),
  );
  readonly spacesByType = new FirstMatchIndex(this.#spaces, (s) =>
    fieldKey(s.vrstaProstora, s.korvelSpaceId),
  );
  readonly spacesByMeasurement = new FirstMatchIndex(this.#spaces, (s) => fieldKey(s.spaceMeasureId));

  /** Forgets the indexes; the next lookup rebuilds them from the stores as they are now. */
  reset(): void {
    for (const index of [
      this.setsByValuation,
      this.setsByTable,
      this.realEstatesByNote,
      this.floorsByRealEstate,
      this.spacesByType,
      this.spacesByMeasurement,
    ]) {
      index.reset();
    }
  }

  /**
   * Runs `change`, which must not wait, all or nothing: if it throws (an answer that cannot be
   * read), the six valuation stores and the stored records it changed in place are as they were
   * before, and the error passes on.
   */
  applyWhole<R>(change: () => R): R {
    this.#putBack.length = 0;
    try {
      return allOrNothing(this.#stores(), change);
    } catch (error) {
      this.#undoInPlace();
      throw error;
    } finally {
      this.#putBack.length = 0;
    }
  }

  /**
   * `applyWhole` for a change too large for one slice of the page's time (a first load): `change`
   * may wait for the `pauseIfDue` it is given, and for nothing else. While it waits, no other work
   * can change the six stores (`allOrNothingInSlices`), so the indexes stay right without `reset`.
   */
  async applyWholeInSlices<R>(
    change: (pauseIfDue: () => Promise<void>) => Promise<R>,
    due?: () => boolean,
  ): Promise<R> {
    this.#putBack.length = 0;
    try {
      return await allOrNothingInSlices(this.#stores(), change, due);
    } catch (error) {
      this.#undoInPlace();
      throw error;
    } finally {
      this.#putBack.length = 0;
    }
  }

  #stores() {
    return [this.#valuations, this.#realEstates, this.#floors, this.#spaces, this.#notes, this.#measures];
  }

  #undoInPlace(): void {
    for (const undo of this.#putBack.reverse()) undo();
    this.reset();
  }

  /** Remembers how to put back a field of a stored record that is about to change in place. */
  changingInPlace(undo: () => void): void {
    this.#putBack.push(undo);
  }

  /** Stores every set, real estate, floor, space, side and inspection record of one valuation. */
  buildIncomingValuations(valuation: JsonObject): void {
    const table = reqObject(valuation, "gursTabela");
    for (const set of eachObject(reqList(table, "gursTabelaSklopi"), "gursTabelaSklopi")) {
      const record = this.buildValuationModel(valuation, set);
      const realEstates = (record.realEstates = new LinkedList<RealEstateModel>(realEstateStoreName));
      for (const realEstate of realEstatesOf(set)) {
        for (const measurement of measurementsOf(realEstate)) this.buildSpaceMeasures(measurement);
        realEstates.add(this.putRealEstate(this.buildRealEstateModel(realEstate)));
        this.putNote(this.buildNoteModel(member(realEstate, "gursTabelaZapisnik")));
      }
      this.putValuation(record);
    }
  }

  /** A new set record (not stored): the valuation's fields from `valuation`, the rest from `set`. */
  buildValuationModel(valuation: JsonObject | undefined, set: JsonObject): ValuationModel {
    const table = valuation ? optObject(valuation, "gursTabela") : undefined;
    return new ValuationModel({
      id: valuation ? optInt(valuation, "id") : undefined,
      status: valuation ? optText(valuation, "status") : undefined,
      gursTabelaId: table ? optInt(table, "id") : undefined,
      zaporednaStevilkaCenitve: valuation ? optText(valuation, "zaporednaStevilkaCenitve") : undefined,
      sklopId: optInt(set, "id"),
      sklopName: optText(set, "sklopName"),
      statisticnaRegija: optText(set, "statisticnaRegija"),
      katastrskaObcina: optText(set, "katastrskaObcina"),
      obcina: optText(set, "obcina"),
    });
  }

  /** A new real-estate record (not stored); a missing key and a JSON null both take the default. */
  buildRealEstateModel(realEstate: JsonObject): RealEstateModel {
    const note = optObject(realEstate, "gursTabelaZapisnik");
    // Only the first building part is read.
    const parts = reqList(realEstate, "gursTabelaNepremicninaDeliStavb");
    const firstPart =
      parts.length > 0 ? expectObject(parts[0], "gursTabelaNepremicninaDeliStavb") : undefined;
    const text = (key: string): string | undefined => optTextForm(realEstate, key);
    const katastrskiVpis = member(realEstate, "katastrskiVpis");
    return new RealEstateModel({
      idZnak: text("idZnak"),
      idNepremicnine: text("idNepremicnine"),
      stevilkaStavbe: text("stevilkaStavbe"),
      letoIzgradnje: text("letoIzgradnje"),
      katastrskaObcina: text("katastrskaObcina"),
      naslov: text("naslov"),
      coordinateX: text("coordinateX"),
      coordinateY: text("coordinateY"),
      steviloEtaz: text("steviloEtaz"),
      stevilkaPritlicneEtaze: text("stevilkaPritlicneEtaze"),
      netoTlorisnaPovrsina: text("netoTlorisnaPovrsinaPovrsinaStavbe"),
      uporabnaPovrsinaStavbe: text("uporabnaPovrsinaStavbe"),
      tipStavbe: text("tipStavbe"),
      noteId: note ? optInt(note, "id") : undefined,
      korvelId: optInt(realEstate, "id") ?? null,
      letoObnoveFasade: text("letoObnoveFasade") ?? null,
      letoObnoveStrehe: text("letoObnoveStrehe") ?? null,
      letoObnoveOken: firstPart ? (optTextForm(firstPart, "letoObnoveOken") ?? null) : null,
      letoObnoveInstalacij: firstPart ? (optTextForm(firstPart, "letoObnoveInstalacij") ?? null) : null,
      katastrskiVpis: !(katastrskiVpis instanceof Num && katastrskiVpis.value === 0),
      saveStatus: SaveStatus.downloaded,
    });
  }

  /** Finds or makes the floor and space of one space measurement and stores them with fresh sides. */
  buildSpaceMeasures(measurement: JsonObject): void {
    const realEstate = optObject(measurement, "gursTabelaNepremicnina");
    const floorObject = optObject(measurement, "gursTabelaEtaza");
    const typeObject = reqObject(measurement, "gursTabelaVrstaProstora");
    const etaza = (floorObject && optText(floorObject, "etaza")) ?? NO_FLOOR;
    const idZnak = realEstate && optText(realEstate, "idZnak");
    const idNepremicnine = realEstate && optText(realEstate, "idNepremicnine");
    const vrstaProstora = reqText(typeObject, "vrstaProstora");
    const korvelSpaceId = optInt(typeObject, "id") ?? null;

    // An absent id matches no stored floor (their ids are texts); the new floor gets "" for it.
    let floor = this.floorsByRealEstate.first(fieldKey(idZnak, idNepremicnine, etaza));
    const newFloor = floor === undefined;
    floor ??= new FloorModel({
      korvelFloorId: (floorObject && optInt(floorObject, "id")) ?? null,
      gursTabelaSklopId: optInt(measurement, "gursTabelaSklopId"),
      gursTabelaId: optInt(measurement, "gursTabelaId"),
      idNepremicnine: idNepremicnine ?? "",
      opombeIzmere: (realEstate && optText(realEstate, "opombeIzmere")) ?? "",
      idZnak: idZnak ?? "",
      skupnaPovrsina: optNum(measurement, "skupnaPovrsina"),
      etaza,
    });

    let space = this.spacesByType.first(fieldKey(vrstaProstora, korvelSpaceId));
    const newSpace = space === undefined;
    space ??= new SpaceModel({
      floorAppId: floor.appId,
      visina: optNum(measurement, "visina"),
      vrstaProstora,
      korvelSpaceId,
      spaceMeasureId: optInt(measurement, "id") ?? null,
      isSaved: true,
    });

    if (!newSpace) {
      const { measures } = space;
      this.changingInPlace(() => (space.measures = measures));
    }
    const sides = (space.measures = new LinkedList<MeasureModel>(measureStoreName));
    for (const side of eachObject(reqList(measurement, "gursTabelaIzmeraProstoraStranice"), "stranice")) {
      const record = new MeasureModel({
        korvelMeasureId: optInt(side, "id") ?? null,
        sideA: optNum(side, "stranicaA") ?? null,
        sideB: optNum(side, "stranicaB") ?? null,
        operator: optText(side, "operator") ?? null,
      });
      this.writes.add(this.#measures.put(record.appId, record));
      sides.add(record);
    }

    this.writes.add(this.#floors.put(floor.appId, floor));
    if (newFloor) this.floorsByRealEstate.add(floor);
    this.writes.add(this.#spaces.put(space.appId, space));
    if (newSpace) {
      this.spacesByType.add(space);
      this.spacesByMeasurement.add(space);
    }
  }

  /**
   * A new inspection record (not stored) from the server's object. Its signatures are the office's
   * images where the object carries them; the record stored under the same id gives those it does
   * not carry, and keeps those changed on the device and not yet sent.
   */
  buildNoteModel(value: JsonValue | undefined): NoteModel {
    const note = expectObject(value ?? null, "gursTabelaZapisnik");
    const init: Record<string, unknown> = {
      id: optInt(note, "id"),
      cena: optTextForm(note, "cena") ?? "0",
      datumStoritve: textForm(member(note, "datumStoritve")),
      isSaved: true,
    };
    for (const [key, kind] of NOTE_ITEMS)
      init[key] = kind === "text" ? reqText(note, key) : reqTextList(note, key);
    const record = new NoteModel(init as NoteInit);
    takeOfficeSignatures(
      record,
      { contractor: optText(note, "izvajalecPodpis"), customer: optText(note, "narocnikPodpis") },
      this.#notes.get(record.id),
    );
    return record;
  }

  /** The stored real estate the server's one refers to: its `idNepremicnine` text must match. */
  findRealEstate(realEstate: JsonObject): RealEstateModel | undefined {
    const id = member(realEstate, "idNepremicnine");
    if (typeof id !== "string") return undefined;
    const stored = this.#realEstates.get(id);
    return stored?.idNepremicnine === id ? stored : undefined;
  }

  putRealEstate(record: RealEstateModel): RealEstateModel {
    this.writes.add(this.#realEstates.put(record.idNepremicnine, record));
    this.realEstatesByNote.add(record);
    return record;
  }

  putNote(record: NoteModel): void {
    this.writes.add(this.#notes.put(record.id, record));
  }

  putValuation(record: ValuationModel): void {
    this.writes.add(this.#valuations.put(record.sklopId, record));
    this.setsByValuation.add(record);
    this.setsByTable.add(record);
  }
}

export function realEstatesOf(set: JsonObject): Iterable<JsonObject> {
  return eachObject(reqList(set, "gursTabelaNepremicnine"), "gursTabelaNepremicnine");
}

export function measurementsOf(realEstate: JsonObject): Iterable<JsonObject> {
  return eachObject(reqList(realEstate, "gursTabelaIzmereProstora"), "gursTabelaIzmereProstora");
}
