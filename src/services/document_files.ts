import { documentName, type Files } from "../platform/platform";
import { DeferredText } from "../models/deferred_text";
import { fileProblem, type FileProblem } from "./accepted_files";
import { bytesToBase64 } from "./base64";

/** A stored picture or document file as an upload sends it, or why it is left out. */
export type UploadFile = { readonly base64: DeferredText } | { readonly problem: FileProblem };

/**
 * Reads the file at a stored path for a request. A file that is gone (or lies outside the
 * documents directory), is of a kind the office does not take or is too large is left out with its
 * problem, so that it never stops the rest of the upload; one that is there but cannot be read
 * fails. The bytes are turned into Base64 only when the request is written.
 */
export async function readUploadFile(files: Files, path: string): Promise<UploadFile> {
  const name = documentName(files, path);
  if (name === undefined || !(await files.exists(name))) return { problem: "missing" };
  const bytes = await files.readFile(name);
  const problem = fileProblem(bytes);
  if (problem) return { problem };
  return { base64: new DeferredText(() => Promise.resolve(bytesToBase64(bytes))) };
}
