import type { LinkedList } from "../store/linked_list";
import { Num } from "../store/num";
import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { uuidV4 } from "../utils/uuid";
import { FieldWriter, readLinkedList } from "./field_kinds";
import type { MeasureModel } from "./measure_model";
import type { RecordInit } from "./record_init";

/** Where `SpaceModel.measures` links to. */
export const measureStoreName = "measure";

/** A space (a room type) on a floor, stored in "space" under its `appId`. */
export class SpaceModel extends StoredRecord {
  /** Made on the device; the record's key. */
  appId: string;
  /** Server id of the space type entry; absent for a space made on the device. */
  korvelSpaceId: number | null;
  /** `appId` of the floor the space is on. */
  floorAppId: string;
  /** Space type name, an entry of the space-type code list. */
  vrstaProstora: string;
  visina: Num;
  /** Server id of the space's measurement. */
  spaceMeasureId: number | null;
  /** The space's side measurements, linked into "measure". */
  measures: LinkedList<MeasureModel> | null;
  /** False once the space has been changed on the device. */
  isSaved: boolean;

  constructor(init: RecordInit<SpaceModel, "floorAppId" | "vrstaProstora">) {
    super();
    this.appId = init.appId ?? uuidV4();
    this.korvelSpaceId = init.korvelSpaceId ?? null;
    this.floorAppId = init.floorAppId;
    this.vrstaProstora = init.vrstaProstora;
    this.visina = init.visina ?? Num.int(0);
    this.spaceMeasureId = init.spaceMeasureId ?? null;
    this.measures = init.measures ?? null;
    this.isSaved = init.isSaved ?? true;
  }
}

export class SpaceModelAdapter implements RecordAdapter<SpaceModel> {
  readonly typeId = 7;
  readonly type = SpaceModel;

  write(record: SpaceModel, out: RecordWriter): void {
    const w = new FieldWriter("SpaceModel", out);
    w.text(0, record.appId);
    w.optInt(1, record.korvelSpaceId);
    w.text(2, record.floorAppId);
    w.text(3, record.vrstaProstora);
    w.num(4, record.visina);
    w.optInt(5, record.spaceMeasureId);
    w.optLinkedList(6, record.measures, measureStoreName);
    w.flag(7, record.isSaved);
  }

  read(f: RecordFields): SpaceModel {
    return new SpaceModel({
      appId: f.text(0),
      korvelSpaceId: f.optInt(1),
      floorAppId: f.text(2),
      vrstaProstora: f.text(3),
      visina: f.num(4),
      spaceMeasureId: f.optInt(5),
      measures: readLinkedList<MeasureModel>(f, 6, measureStoreName),
      isSaved: f.flag(7),
    });
  }
}
