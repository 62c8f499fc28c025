import { StoredRecord } from "../store/record";
import { SchemaAdapter } from "./record_schema";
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

export class DocumentationModelAdapter extends SchemaAdapter<DocumentationModel> {
  constructor() {
    super(9, DocumentationModel, {
      lastOriginalIndex: 4,
      retired: [],
      fields: [
        [0, "appId", "text"],
        [1, "path", "text"],
        [2, "category", "text"],
        [3, "sklopId", "int"],
        [4, "isSaved", "flag"],
      ],
    });
  }
}
