import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { FieldWriter } from "./field_kinds";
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

export class CodelistObjectModelAdapter implements RecordAdapter<CodelistObjectModel> {
  readonly typeId = 2;
  readonly type = CodelistObjectModel;

  write(record: CodelistObjectModel, out: RecordWriter): void {
    const w = new FieldWriter("CodelistObjectModel", out);
    w.text(0, record.name);
    w.text(1, record.icon);
    w.text(2, record.iconActive);
  }

  read(f: RecordFields): CodelistObjectModel {
    return new CodelistObjectModel({ name: f.text(0), icon: f.text(1), iconActive: f.text(2) });
  }
}
