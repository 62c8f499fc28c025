import { StoredRecord } from "../store/record";
import { SchemaAdapter } from "./record_schema";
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

export class ConfigModelAdapter extends SchemaAdapter<ConfigModel> {
  constructor() {
    super(5, ConfigModel, {
      lastOriginalIndex: 1,
      retired: [],
      fields: [
        [0, "lastUpdatedTime", "text"],
        [1, "lastUpdatedImagesTime", "optText"],
      ],
    });
  }
}
