import { StoredRecord } from "../store/record";
import { SchemaAdapter } from "./record_schema";
import type { RecordInit } from "./record_init";

/** One entry of a code list; kept inside a `CodelistModel`, never in a store of its own. */
export class CodelistObjectModel extends StoredRecord {
  /** The entry's name as shown and as stored in floor and space records. */
  name: string;
  /** Path of the space type's icon shown until such a space is measured and photographed; "" for floors. */
  icon: string;
  /** Path of the icon shown once such a space exists; "" for floors. */
  iconActive: string;

  constructor(init: RecordInit<CodelistObjectModel, "name" | "icon" | "iconActive">) {
    super();
    this.name = init.name;
    this.icon = init.icon;
    this.iconActive = init.iconActive;
  }
}

export class CodelistObjectModelAdapter extends SchemaAdapter<CodelistObjectModel> {
  constructor() {
    super(2, CodelistObjectModel, {
      lastOriginalIndex: 2,
      retired: [],
      fields: [
        [0, "name", "text"],
        [1, "icon", "text"],
        [2, "iconActive", "text"],
      ],
    });
  }
}
