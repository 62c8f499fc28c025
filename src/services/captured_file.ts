import { documentName, documentPath, getPlatform } from "../platform/platform";
import { uuidV4 } from "../platform/uuid";
import { fileProblem, RefusedFileError } from "./accepted_files";

/** The camera could not be opened, or failed while the photo was taken. */
export class CameraUnavailableError extends Error {
  constructor(cause: unknown) {
    super("Kamere ni mogoče odpreti.", { cause });
    this.name = "CameraUnavailableError";
  }
}

/** A photo written to the documents directory under a fresh identifier, not yet described by a record. */
export interface CapturedFile {
  /** The new record's key and the file's name. */
  readonly appId: string;
  /** The documents directory, "/", and `appId`. */
  readonly path: string;
}

/**
 * Takes a photo with the camera and writes it to a new file named by a fresh UUID. Undefined when
 * the user cancels (nothing is written). A camera that cannot be opened rejects with
 * CameraUnavailableError; a file the office would not take (another kind, over 20 MB: where the
 * browser could not re-encode what was chosen) rejects with RefusedFileError before anything is
 * written; a failed write rejects with its error and leaves no partial file.
 */
export async function capturePhotoFile(): Promise<CapturedFile | undefined> {
  const { camera, files } = getPlatform();
  let photo: Uint8Array | undefined;
  try {
    photo = await camera.takePicture();
  } catch (error) {
    throw new CameraUnavailableError(error);
  }
  if (!photo) return undefined;
  const problem = fileProblem(photo);
  if (problem) throw new RefusedFileError(problem);
  const appId = uuidV4();
  try {
    await files.writeFile(appId, photo);
  } catch (error) {
    await files.deleteFile(appId).catch(() => undefined);
    throw error;
  }
  return { appId, path: documentPath(files, appId) };
}

/**
 * Stores the record that describes a captured file. When the store cannot write it, the file is
 * deleted as well, so no photo is left without a record.
 */
export async function storeWithFile(file: CapturedFile, put: () => Promise<void>): Promise<void> {
  try {
    await put();
  } catch (error) {
    await getPlatform()
      .files.deleteFile(file.appId)
      .catch(() => undefined);
    throw error;
  }
}

/**
 * Deletes the file at a stored path without ever failing: a record must stay deletable when its
 * file is already gone or cannot be removed. Only files of the documents directory are touched.
 */
export async function deleteFileQuietly(path: string): Promise<void> {
  const files = getPlatform().files;
  const name = documentName(files, path);
  if (name === undefined) return;
  await files.deleteFile(name).catch(() => undefined);
}

/** Whether the file at a stored path is there to be read (a path outside the documents directory never is). */
export async function documentFileExists(path: string): Promise<boolean> {
  const files = getPlatform().files;
  const name = documentName(files, path);
  return name !== undefined && (await files.exists(name).catch(() => false));
}
