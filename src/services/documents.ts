import { DocumentationModel } from "../models/documentation_model";
import {
  DOCUMENT_CATEGORIES,
  documentCategoryOf,
  type DocumentCategoryLabel,
} from "../models/document_categories";
import { Boxes } from "../utils/boxes";
import { capturePhotoFile, deleteFileQuietly, storeWithFile } from "./captured_file";

/** The texts of the ten document categories in the order the chooser offers them. */
export const documentCategories: readonly DocumentCategoryLabel[] = DOCUMENT_CATEGORIES.map(
  (category) => category.label,
);

/** Whether a text is one of the ten categories (the upload leaves out documents filed otherwise). */
export function isDocumentCategory(text: string): boolean {
  return documentCategoryOf(text) !== undefined;
}

/** Where a new document is filed until the appraiser chooses another category. */
export const defaultCategory: DocumentCategoryLabel = "Drugo";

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
