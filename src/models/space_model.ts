import type { LinkedList } from "../store/linked_list";
import { Num } from "../store/num";
import { StoredRecord } from "../store/record";
import { uuidV4 } from "../platform/uuid";
import type { MeasureModel } from "./measure_model";
import { SchemaAdapter } from "./record_schema";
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

export class SpaceModelAdapter extends SchemaAdapter<SpaceModel> {
  constructor() {
    super(7, SpaceModel, {
      lastOriginalIndex: 7,
      retired: [],
      fields: [
        [0, "appId", "text"],
        [1, "korvelSpaceId", "optInt"],
        [2, "floorAppId", "text"],
        [3, "vrstaProstora", "text"],
        [4, "visina", "num"],
        [5, "spaceMeasureId", "optInt"],
        [6, "measures", { linkedInto: measureStoreName }],
        [7, "isSaved", "flag"],
      ],
    });
  }
}
