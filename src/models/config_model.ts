import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { FieldWriter } from "./field_kinds";
import { orDefault, type RecordInit } from "./record_init";

/** The download watermarks, stored under key 0 of "config"; "0" means nothing downloaded yet. */
export class ConfigModel extends StoredRecord {
  /** The server's "lastUpdatedTime" of the last valuation download or update. */
  lastUpdatedTime: string;
  /** The server's "lastUpdatedTime" of the last picture download. */
  lastUpdatedImagesTime: string | null;

  constructor(init: RecordInit<ConfigModel> = {}) {
    super();
    this.lastUpdatedTime = init.lastUpdatedTime ?? "0";
    this.lastUpdatedImagesTime = orDefault(init.lastUpdatedImagesTime, "0");
  }
}

export class ConfigModelAdapter implements RecordAdapter<ConfigModel> {
  readonly typeId = 5;
  readonly type = ConfigModel;

  write(record: ConfigModel, out: RecordWriter): void {
    const w = new FieldWriter("ConfigModel", out);
    w.text(0, record.lastUpdatedTime);
    w.optText(1, record.lastUpdatedImagesTime);
  }

  read(f: RecordFields): ConfigModel {
    return new ConfigModel({ lastUpdatedTime: f.text(0), lastUpdatedImagesTime: f.optText(1) });
  }
}
