/*
 * Reads the document files of an upload into memory, checks their number against the limits, and
 * then inserts them in one immediate transaction. Reading and counting come first, so input
 * refused there never starts a write. Inside the transaction a set's ownership is checked before
 * its documents are written, and a set that fails the check throws, which also rolls back the sets
 * stored before it.
 */
import { createHash } from "node:crypto";
import { nextChangeStamp, type Db } from "../db/database";
import { statementSet } from "../db/statement_set";
import { HttpError } from "../http/http_error";
import { documentCategories, type DocumentCategory } from "./document_categories";
import { dateAt, fileAt, integerAt, textAt } from "./json_values";
import {
  defaultUploadLimits,
  objectsAt,
  ownsActiveSklop,
  within,
  type UploadLimits,
  type Uploader,
} from "./upload_checks";

interface UploadedDocument {
  category: DocumentCategory;
  stevilkaZadeve: string;
  datumIzdaje: string;
  fileType: string;
  content: Buffer;
}

const statements = statementSet((db) => ({
  // The table keeps one copy of a content per set and category; a copy sent again is ignored.
  insert: db.prepare<[number, string, string, string, string, Buffer, string, number, string]>(
    `INSERT OR IGNORE INTO document (sklop_id, category, stevilka_zadeve, datum_izdaje, file_type, content,
       content_hash, uploaded_at, uploaded_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/**
 * Flattens category lists, their entries and the files of an entry into one list. An entry with
 * two files gives two documents with the same number and date; an entry without files gives none.
 * A missing date is kept as an empty string.
 */
function readDocuments(
  item: Record<string, unknown>,
  limits: UploadLimits,
): { sklopId: number; documents: UploadedDocument[] } {
  const where = "gursTabelaSklopi";
  const documents: UploadedDocument[] = [];
  for (const category of documentCategories) {
    for (const entry of objectsAt(item, category, where)) {
      for (const file of objectsAt(entry, "prejetaCenitevUpravnoDovoljenjePdfs", category)) {
        documents.push({
          category,
          stevilkaZadeve: textAt(entry, "stevilkaZadeve", category),
          datumIzdaje: dateAt(entry, "datumIzdaje", category) ?? "",
          fileType: textAt(file, "base64FileType", "prejetaCenitevUpravnoDovoljenjePdfs"),
          content: fileAt(file, "base64", "prejetaCenitevUpravnoDovoljenjePdfs", limits.fileBytes),
        });
      }
    }
  }
  return { sklopId: integerAt(item, "id", where), documents };
}

/**
 * Stores the documents of each set by category. Devices send all documents of a set with
 * every upload, so a document already held for the set and category is not stored again.
 */
export function updateDocuments(
  db: Db,
  who: Uploader,
  items: Record<string, unknown>[],
  limits: UploadLimits = defaultUploadLimits,
) {
  const sets = items.map((item) => readDocuments(item, limits));
  // The cap counts the documents of all sets together: sets with 120 and 90 make 210, above the
  // default 200, so the whole upload is refused.
  within(
    sets.reduce((sum, set) => sum + set.documents.length, 0),
    limits.documents,
    "dokumentov",
  );
  const { insert } = statements(db);
  db.transaction(() => {
    const stamp = nextChangeStamp(db);
    for (const set of sets) {
      if (!ownsActiveSklop(db, who.userId, set.sklopId)) {
        throw new HttpError(403, `Sklop ${set.sklopId} ne obstaja ali ni dodeljen uporabniku.`, {
          success: "0",
        });
      }
      for (const doc of set.documents) {
        // The hash covers the content alone, so the same file sent with another number or date is
        // still the same copy, and the row stored first keeps its values.
        const hash = createHash("sha256").update(doc.content).digest("hex");
        insert.run(
          set.sklopId,
          doc.category,
          doc.stevilkaZadeve,
          doc.datumIzdaje,
          doc.fileType,
          doc.content,
          hash,
          stamp,
          who.phoneId,
        );
      }
    }
  }).immediate();
  return { success: "1" };
}
