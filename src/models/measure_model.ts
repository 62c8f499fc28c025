import type { Num } from "../store/num";
import { StoredRecord } from "../store/record";
import { uuidV4 } from "../platform/uuid";
import { SchemaAdapter } from "./record_schema";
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

export class MeasureModelAdapter extends SchemaAdapter<MeasureModel> {
  constructor() {
    super(10, MeasureModel, {
      lastOriginalIndex: 4,
      retired: [],
      fields: [
        [0, "appId", "text"],
        [1, "korvelMeasureId", "optInt"],
        [2, "sideA", "optNum"],
        [3, "sideB", "optNum"],
        [4, "operator", "optText"],
      ],
    });
  }
}
