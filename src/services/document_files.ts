import { documentName, type Files } from "../platform/platform";
import { bytesToBase64 } from "./base64";
import { DeferredText } from "../models/deferred_text";

/** The file name of a stored path, or a clear error when the path lies outside the documents directory. */
export function documentFileName(files: Files, path: string): string {
  const name = documentName(files, path);
  if (name === undefined) throw new Error(`Datoteke "${path}" ni mogoče prebrati: ni v mapi aplikacije.`);
  return name;
}

/**
 * The file at a stored path as Base64 text, read only when the text is written into a request.
 * With `missingAsEmpty` a file that is gone gives "" instead of failing (a deletion needs no image).
 */
export function deferredFileBase64(files: Files, path: string, missingAsEmpty = false): DeferredText {
  return new DeferredText(async () => {
    const name = documentName(files, path);
    if (missingAsEmpty && (name === undefined || !(await files.exists(name)))) return "";
    return bytesToBase64(await files.readFile(documentFileName(files, path)));
  });
}
