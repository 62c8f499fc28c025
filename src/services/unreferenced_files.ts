/**
 * Removal of files of the documents directory that no record names any more: icons of code lists
 * replaced by a newer download, photos whose record was never stored (the app ended between the
 * file and the record) or went with a sign-out.
 *
 * Only files of the kinds that records name are ever removed, recognised by the form of their
 * names; everything else of the directory (store files, their locks, compaction and damage copies,
 * pictures the office named otherwise, anything unknown) is left alone:
 *
 * | Kind    | Named by                                            | File name                      |
 * | ------- | --------------------------------------------------- | ------------------------------ |
 * | "photo" | a picture's or a document's path                    | a UUID                         |
 * | "icon"  | a space type's icon paths in the code list          | `<name>-<UUID>-(Un)Active`     |
 *
 * A file counts as named when any record's path ends in its name, whatever the directory part,
 * so a record written under another directory path keeps its file.
 */
import { getPlatform, type Platform } from "../platform/platform";
import { DAMAGED_EXTENSION } from "../store/store_file";
import { Boxes } from "../utils/boxes";

export type FileKind = "photo" | "icon";

const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
const kindPatterns: Record<FileKind, RegExp> = {
  photo: new RegExp(`^${UUID}$`, "i"),
  icon: new RegExp(`^.*-${UUID}-(?:UnActive|Active)$`, "i"),
};

/** The kind of a file by its name; undefined for a file no record names (stores, locks, unknown). */
export function fileKindOf(name: string): FileKind | undefined {
  return (Object.keys(kindPatterns) as FileKind[]).find((kind) => kindPatterns[kind].test(name));
}

/** A file younger than this may belong to work whose record is not stored yet. */
export const YOUNG_FILE_MS = 60_000;

function fileNameOf(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  const name = path.slice(path.lastIndexOf("/") + 1);
  return name.length > 0 ? name : undefined;
}

/** Every file name a picture, document or icon record names. */
function referencedNames(): Set<string> {
  const names = new Set<string>();
  const add = (path: string | null | undefined) => {
    const name = fileNameOf(path);
    if (name) names.add(name);
  };
  for (const picture of Boxes.getPictures().values) add(picture.path);
  for (const document of Boxes.getDocumentations().values) add(document.path);
  for (const codelist of Boxes.getCodelist().values) {
    for (const item of [...codelist.etaze, ...codelist.vrsteProstora]) {
      add(item.icon);
      add(item.iconActive);
    }
  }
  for (const item of Boxes.getCodelistObject().values) {
    add(item.icon);
    add(item.iconActive);
  }
  return names;
}

export interface RemovalOptions {
  /** Files written less than this long ago stay (work in progress may not have its record yet). */
  readonly keepYoungerThanMs?: number;
}

/**
 * Removes the files of the given kinds that no record names; returns their names. While a store's
 * damaged bytes are kept beside it, photos stay: the records cut off may still name them.
 */
export async function removeUnreferencedFiles(
  kinds: readonly FileKind[],
  options: RemovalOptions = {},
): Promise<string[]> {
  const files = getPlatform().files;
  const entries = await files.list();
  const referenced = referencedNames();
  const damaged = entries.some((entry) => entry.name.endsWith(DAMAGED_EXTENSION));
  const wanted = new Set(damaged ? kinds.filter((kind) => kind !== "photo") : kinds);
  const oldest = Date.now() - (options.keepYoungerThanMs ?? 0);
  const removed: string[] = [];
  for (const entry of entries) {
    const kind = fileKindOf(entry.name);
    if (!kind || !wanted.has(kind) || referenced.has(entry.name) || entry.modified > oldest) continue;
    await files.deleteFile(entry.name);
    removed.push(entry.name);
  }
  return removed;
}

const sweeps = new WeakMap<Platform, Promise<void>>();

/**
 * The sweep of a start: once per running app, before its first load downloads anything; a start
 * without a network shows its screens meanwhile, and files of the last minute (a photo just taken)
 * are skipped. Every call resolves when that one sweep has ended. A failure is logged, never
 * passed on: the app works on with the files left over.
 */
export function sweepUnreferencedFilesOnce(): Promise<void> {
  const platform = getPlatform();
  let sweep = sweeps.get(platform);
  if (!sweep) {
    sweep = sweepUnreferencedFiles(platform);
    sweeps.set(platform, sweep);
  }
  return sweep;
}

async function sweepUnreferencedFiles(platform: Platform): Promise<void> {
  try {
    const removed = await removeUnreferencedFiles(["photo", "icon"], { keepYoungerThanMs: YOUNG_FILE_MS });
    if (removed.length > 0) platform.log.debug(`Removed ${removed.length} files no record names.`);
  } catch (error) {
    platform.log.debug(`Files no record names could not be removed: ${String(error)}`);
  }
}
