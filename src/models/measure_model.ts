import type { Num } from "../store/num";
import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { uuidV4 } from "../utils/uuid";
import { FieldWriter } from "./field_kinds";
import { orDefault, type RecordInit } from "./record_init";

/** One pair of side lengths of a space, stored in "measure" under its `appId`. */
export class MeasureModel extends StoredRecord {
  /** Made on the device; the record's key. */
  appId: string;
  /** Server id of the side measurement. */
  korvelMeasureId: number | null;
  sideA: Num | null;
  sideB: Num | null;
  /** "+" or "-" for measurements added on the device, "" for the first of a new space, or the server's text. */
  operator: string | null;

  constructor(init: RecordInit<MeasureModel> = {}) {
    super();
    this.appId = init.appId ?? uuidV4();
    this.korvelMeasureId = init.korvelMeasureId ?? null;
    this.sideA = init.sideA ?? null;
    this.sideB = init.sideB ?? null;
    this.operator = orDefault(init.operator, "");
  }
}

export class MeasureModelAdapter implements RecordAdapter<MeasureModel> {
  readonly typeId = 10;
  readonly type = MeasureModel;

  write(record: MeasureModel, out: RecordWriter): void {
    const w = new FieldWriter("MeasureModel", out);
    w.text(0, record.appId);
    w.optInt(1, record.korvelMeasureId);
    w.optNum(2, record.sideA);
    w.optNum(3, record.sideB);
    w.optText(4, record.operator);
  }

  read(f: RecordFields): MeasureModel {
    return new MeasureModel({
      appId: f.text(0),
      korvelMeasureId: f.optInt(1),
      sideA: f.optNum(2),
      sideB: f.optNum(3),
      operator: f.optText(4),
    });
  }
}
