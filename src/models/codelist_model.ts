import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { CodelistObjectModel } from "./codelist_object_model";
import { FieldWriter } from "./field_kinds";
import type { RecordInit } from "./record_init";

/** Both code lists in one record, the only entry of "codeList" (read as the record at position 0). */
export class CodelistModel extends StoredRecord {
  /** Floor names offered when a floor is chosen. */
  etaze: CodelistObjectModel[];
  /** Space types, each with its two icons. */
  vrsteProstora: CodelistObjectModel[];

  constructor(init: RecordInit<CodelistModel, "etaze" | "vrsteProstora">) {
    super();
    this.etaze = init.etaze;
    this.vrsteProstora = init.vrsteProstora;
  }
}

export class CodelistModelAdapter implements RecordAdapter<CodelistModel> {
  readonly typeId = 1;
  readonly type = CodelistModel;

  write(record: CodelistModel, out: RecordWriter): void {
    const w = new FieldWriter("CodelistModel", out);
    w.recordList(0, record.etaze, CodelistObjectModel);
    w.recordList(1, record.vrsteProstora, CodelistObjectModel);
  }

  read(f: RecordFields): CodelistModel {
    return new CodelistModel({
      etaze: f.recordList(0, CodelistObjectModel),
      vrsteProstora: f.recordList(1, CodelistObjectModel),
    });
  }
}
