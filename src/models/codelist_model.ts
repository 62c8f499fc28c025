import { StoredRecord } from "../store/record";
import { CodelistObjectModel } from "./codelist_object_model";
import { SchemaAdapter } from "./record_schema";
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

export class CodelistModelAdapter extends SchemaAdapter<CodelistModel> {
  constructor() {
    super(1, CodelistModel, {
      lastOriginalIndex: 1,
      retired: [],
      fields: [
        [0, "etaze", { listOf: CodelistObjectModel }],
        [1, "vrsteProstora", { listOf: CodelistObjectModel }],
      ],
    });
  }
}
