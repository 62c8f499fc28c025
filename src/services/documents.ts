import { DocumentationModel } from "../models/documentation_model";
import type { documentationLists } from "../models/upload_data_model";
import { Boxes } from "../utils/boxes";
import { capturePhotoFile, deleteFileQuietly, storeWithFile } from "./captured_file";

/**
 * The ten document categories in the order the chooser offers them. The upload files documents by
 * these texts, so each must be one of its lists: a text that is not would keep its documents home.
 */
export const documentCategories = [
  "Gradbeno dovoljenje",
  "Uporabno dovoljenje",
  "Prijave začetka gradnje",
  "Predodločbe",
  "Lokacijske informacije",
  "Potrdila namenske rabe zemlj.",
  "Projektne dokumentacije",
  "Elaborati katastra stavb",
  "Energetske izkaznice",
  "Drugo",
] as const satisfies readonly (keyof typeof documentationLists)[];

/** Whether a text is one of the ten categories (the upload leaves out documents filed otherwise). */
export function isDocumentCategory(text: string): boolean {
  return (documentCategories as readonly string[]).includes(text);
}

/** Where a new document is filed until the appraiser chooses another category. */
export const defaultCategory: (typeof documentCategories)[number] = "Drugo";

/** The documents of a set in the store's key order. */
export function documentsOfSet(
  documents: readonly DocumentationModel[],
  sklopId: number,
): DocumentationModel[] {
  return documents.filter((document) => document.sklopId === sklopId);
}

/**
 * Photographs a document for the set and files it under "Drugo"; undefined when the camera was
 * cancelled. The file is written before the record is put, and a failure of either leaves neither.
 */
export async function addDocument(sklopId: number): Promise<DocumentationModel | undefined> {
  const file = await capturePhotoFile();
  if (!file) return undefined;
  const document = new DocumentationModel({
    appId: file.appId,
    path: file.path,
    category: defaultCategory,
    sklopId,
    isSaved: false,
  });
  await storeWithFile(file, () => Boxes.getDocumentations().put(document.appId, document));
  return document;
}

/** Files the document under another category; a document the office holds goes again with the set. */
export function refileDocument(document: DocumentationModel, category: string): Promise<void> {
  document.category = category;
  document.isSaved = false;
  return document.save();
}

/** Deletes a document with its file; the record goes also when its file is missing or cannot be removed. */
export async function deleteDocument(document: DocumentationModel): Promise<void> {
  await deleteFileQuietly(document.path);
  if (document.isInBox) await document.delete();
}
