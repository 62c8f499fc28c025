import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { FieldWriter } from "./field_kinds";
import type { RecordInit } from "./record_init";

/** A scanned document, stored in "documentation" under its `appId`; the image is the file at `path`. */
export class DocumentationModel extends StoredRecord {
  /** Made when the document is scanned; the record's key. */
  appId: string;
  /** The documents directory, "/", and the `appId`. */
  path: string;
  /** One of the ten document category names. */
  category: string;
  /** The set the document belongs to. */
  sklopId: number;
  /** Documents whose flag is not true are sent with every upload of their set. */
  isSaved: boolean;

  constructor(init: RecordInit<DocumentationModel, "appId" | "path" | "sklopId">) {
    super();
    this.appId = init.appId;
    this.path = init.path;
    this.category = init.category ?? "Drugo";
    this.sklopId = init.sklopId;
    this.isSaved = init.isSaved ?? false;
  }
}

export class DocumentationModelAdapter implements RecordAdapter<DocumentationModel> {
  readonly typeId = 9;
  readonly type = DocumentationModel;

  write(record: DocumentationModel, out: RecordWriter): void {
    const w = new FieldWriter("DocumentationModel", out);
    w.text(0, record.appId);
    w.text(1, record.path);
    w.text(2, record.category);
    w.int(3, record.sklopId);
    w.flag(4, record.isSaved);
  }

  read(f: RecordFields): DocumentationModel {
    return new DocumentationModel({
      appId: f.text(0),
      path: f.text(1),
      category: f.text(2),
      sklopId: f.int(3),
      isSaved: f.flag(4),
    });
  }
}
