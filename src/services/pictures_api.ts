import type { AuthModel } from "../models/auth_model";
import type { ConfigModel } from "../models/config_model";
import { LOCATION_IMAGE_TYPE, PictureLocation, PictureModel, PictureStatus } from "../models/picture_model";
import { documentPath, getPlatform } from "../platform/platform";
import { Boxes } from "../utils/boxes";
import { uuidV4 } from "../platform/uuid";
import { base64ToBytes } from "./base64";
import { deleteFileQuietly } from "./captured_file";
import type { JsonObject, JsonValue } from "./json_parser";
import {
  expectList,
  expectObject,
  isEmptyObject,
  member,
  objectsOf,
  optInt,
  optObject,
  optText,
  reqInt,
  reqList,
  reqText,
  textForm,
} from "./json_read";
import { allOrNothing } from "../store/all_or_nothing";
import { PendingWrites } from "./pending_writes";
import { FirstMatchIndex, fieldKey } from "./record_index";
import { postUserCommand } from "./request";
import type { UiContext } from "./ui_context";

/** Pictures come five to a page; a full page means there may be more. */
const PAGE_SIZE = 5;

/**
 * Whether a server `appId` can name a file of the documents directory as it is: a single name of
 * letters, digits, "-" and "_", at most 100 characters. The files the app keeps for itself all
 * carry a "." (stores, their locks and compactions, the note of the last copy) or end in "Active"
 * (icons), so no name from the office can overwrite one of them or reach outside the folder.
 */
export function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9_-]{1,100}$/.test(name) && !/Active$/.test(name);
}

/** Full pages stored at once: their files are written side by side, their time stamps move in order. */
const PAGES_IN_FLIGHT = 4;

/** A picture item read whole: a server deletion, or a picture with its bytes and its record. */
type ReadItem =
  | { readonly appId: string | undefined; readonly deletedId: number | undefined }
  | {
      readonly appId: string | undefined;
      readonly key: string;
      readonly record: PictureModel;
      /** Dropped once the file is written. */
      bytes: Uint8Array | undefined;
      /** The file's name in the documents directory, chosen when its write starts. */
      fileName?: string;
    };

/** The items of one answer, read before any of them touches a file or a record. */
type ReadPage = readonly ReadItem[];

const isDeletion = (item: ReadItem): item is Extract<ReadItem, { deletedId: unknown }> => "deletedId" in item;

/**
 * Stores the picture items of answers in order. A page is read whole first; its new files are
 * written under names that no stored picture uses, so the pictures they replace stay whole until
 * the new records are stored. Then, in one step, replaced and server-deleted pictures leave the
 * store and the new ones come; the files of those that left are deleted once that is on file. A
 * failure before that step leaves every stored picture and file as it was, and the new files are
 * deleted again.
 */
class PictureStorer {
  readonly #files = getPlatform().files;
  readonly #pictures = Boxes.getPictures();
  /** Rebuilt after every wait: other work may change the store while a file is written. */
  readonly #byPictureId = new FirstMatchIndex(this.#pictures, (p) => fieldKey(p.pictureId));
  /** Pictures of pages not stored yet, by record key; settled once their page is stored or dropped. */
  readonly #writing = new Map<string, Promise<void>>();
  /** The file names of pages not stored yet. */
  readonly #names = new Set<string>();

  constructor(private readonly logReplaced: boolean) {}

  /** Reads the items of an answer; throws, before anything is written, when one cannot be read. */
  read(items: readonly JsonValue[], what: string): ReadPage {
    return objectsOf(items, what).map((item) => {
      const appId = optText(item, "appId");
      if (member(item, "status") === PictureStatus.deleted) return { appId, deletedId: optInt(item, "id") };
      const key = appId ?? uuidV4();
      return { appId, key, record: this.#record(item, key), bytes: base64ToBytes(reqText(item, "image")) };
    });
  }

  /**
   * Writes the new files of a read page side by side and rejects, once every write has ended,
   * with the first failure (the caller then drops the page). A page that may touch a picture of
   * an earlier page not stored yet (the same key, or a server deletion) waits for that page first.
   */
  async writeFiles(page: ReadPage): Promise<void> {
    const touchesPending = page.some(
      (item) => isDeletion(item) || (item.appId !== undefined && this.#writing.has(item.appId)),
    );
    if (touchesPending) await this.settle();
    const writes: Promise<void>[] = [];
    for (const item of page) {
      if (isDeletion(item)) continue;
      const free =
        isSafeFileName(item.key) && !this.#pictures.containsKey(item.key) && !this.#names.has(item.key);
      const fileName = (item.fileName = free ? item.key : uuidV4());
      this.#names.add(fileName);
      item.record.path = documentPath(this.#files, fileName);
      const bytes = item.bytes as Uint8Array;
      item.bytes = undefined;
      writes.push(this.#files.writeFile(fileName, bytes));
    }
    const results = await Promise.allSettled(writes);
    const failed = results.find((result) => result.status === "rejected");
    if (failed) throw failed.reason;
  }

  /**
   * Marks the pages' pictures as pending until `done` settles: items of later pages that touch
   * them wait for it.
   */
  hold(pages: readonly ReadPage[], done: Promise<void>): void {
    const settled = done.finally(() => {
      for (const item of pages.flat()) {
        if (!isDeletion(item) && this.#writing.get(item.key) === settled) this.#writing.delete(item.key);
      }
    });
    void settled.catch(() => undefined);
    for (const item of pages.flat()) if (!isDeletion(item)) this.#writing.set(item.key, settled);
  }

  /**
   * Stores the records of pages whose files are written, in one step, after taking `replacing`
   * out of the store; then deletes the files of the pictures that left. Rejects with the error of
   * a failed record write, the store then being as it was.
   */
  async store(pages: readonly ReadPage[], replacing: readonly PictureModel[] = []): Promise<void> {
    const writes = new PendingWrites();
    const left: PictureModel[] = [];
    const leave = (picture: PictureModel) => {
      left.push(picture);
      writes.add(picture.delete());
    };
    this.#byPictureId.reset();
    allOrNothing([this.#pictures], () => {
      for (const picture of replacing) if (picture.isInBox) leave(picture);
      for (const item of pages.flat()) {
        const replaced = item.appId === undefined ? undefined : this.#pictures.get(item.appId);
        if (replaced) {
          if (this.logReplaced) getPlatform().log.debug(`Deleting existing picture ${replaced.appId}`);
          leave(replaced);
        }
        if (isDeletion(item)) {
          // Without a server id nothing can be meant: pictures taken on the device have no id either.
          const deleted =
            item.deletedId === undefined ? undefined : this.#byPictureId.first(fieldKey(item.deletedId));
          if (deleted) leave(deleted);
        } else {
          writes.add(this.#pictures.put(item.key, item.record));
          this.#byPictureId.add(item.record);
        }
      }
    });
    await writes.done();
    this.#release(pages);
    // Only files of the documents directory are ever deleted; a file already gone is no failure.
    const kept = new Set(pages.flat().flatMap((item) => (isDeletion(item) ? [] : [item.record.path])));
    await Promise.all(
      left.flatMap((picture) => (kept.has(picture.path) ? [] : [deleteFileQuietly(picture.path)])),
    );
  }

  /** Deletes the files of pages that will not be stored. */
  async drop(pages: readonly ReadPage[]): Promise<void> {
    const names = pages.flat().flatMap((item) => (isDeletion(item) || !item.fileName ? [] : [item.fileName]));
    this.#release(pages);
    await Promise.allSettled(names.map((name) => this.#files.deleteFile(name)));
  }

  /** Waits for the pages not stored yet; rejects with the first failure. */
  async settle(): Promise<void> {
    await Promise.all([...this.#writing.values()]);
  }

  #release(pages: readonly ReadPage[]): void {
    for (const item of pages.flat())
      if (!isDeletion(item) && item.fileName) this.#names.delete(item.fileName);
  }

  #record(item: JsonObject, appId: string): PictureModel {
    const imageType = reqText(item, "imageType");
    const record = new PictureModel({
      appId,
      pictureId: optInt(item, "id") ?? null,
      uploadDate: optText(item, "uploadDate") ?? "",
      imageType,
      zaporednaStevilka: reqText(item, "zaporednaStevilka"),
      status: reqText(item, "status"),
      sklopId: reqInt(item, "sklopId"),
      path: "",
      comment: "",
      isSaved: true,
    });
    if (imageType !== LOCATION_IMAGE_TYPE) return record;
    const realEstate = optObject(item, "gursTabelaImageNepremicnina");
    record.idSign = (realEstate && optText(realEstate, "idZnak")) ?? "";
    record.idRealEstate = (realEstate && optText(realEstate, "idNepremicnine")) ?? "";
    const location = (record.pictureLocation =
      (realEstate && optText(realEstate, "lokacijaFotografiranja")) ?? "");
    if (location.includes(PictureLocation.outside)) {
      record.buildingPosition = optText(item, "legaStavbe") ?? null;
    } else if (location.includes(PictureLocation.inside)) {
      const floor = optObject(item, "gursTabelaImageEtaza");
      const space = optObject(item, "gursTabelaImageVrstaProstora");
      record.floor = (floor && optText(floor, "etaza")) ?? null;
      record.space = (space && optText(space, "vrstaProstora")) ?? null;
    }
    return record;
  }
}

/** The count of pictures still to come: a decimal integer text (a JSON integer is taken too). */
function remainingCount(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) {
    throw new TypeError(
      `Napačen podatek s strežnika: "steviloVsehSlik" ni celo število (${text.slice(0, 40)}).`,
    );
  }
  return Number.parseInt(text, 10);
}

/** Asks for a page of pictures: those changed after a time stamp, or those of a set after a picture id. */
function picturePage(auth: AuthModel, after: readonly (readonly [string, string])[]): Promise<JsonValue> {
  const page = postUserCommand("/app/getData", "GetGursTabeleImages", auth, after);
  // A page asked for ahead is dropped unread when storing the one before it fails.
  void page.catch(() => undefined);
  return page;
}

/**
 * Downloads every picture changed since the last picture download, page after page. The next page
 * is asked for as soon as an answer is read (its request needs only that answer), and up to
 * `PAGES_IN_FLIGHT` pages are written side by side. Each page is stored whole or not at all; its
 * time stamp moves only once its pictures, and those of every page before it, are stored.
 */
export async function getNecessaryImages(
  auth: AuthModel,
  config: ConfigModel,
  context: UiContext,
): Promise<void> {
  const storer = new PictureStorer(false);
  /** The time stamp of the last page handed to the storer, saved after its page and the one before. */
  let stamps: Promise<void> = Promise.resolve();
  /** The pages handed to the storer whose time stamp may not be saved yet. */
  const inFlight: { written: Promise<void>; stamp: Promise<void> }[] = [];
  const pageAfter = (time: string) => picturePage(auth, [["lastUpdatedTime", time]]);
  let next = pageAfter(config.lastUpdatedImagesTime ?? "0");
  try {
    for (;;) {
      const answer = expectObject(await next, "GetGursTabeleImages");
      if (isEmptyObject(answer)) break;
      const items = reqList(answer, "gursTabelaImages");
      if (items.length === 0) break;
      const lastUpdatedTime = textForm(member(answer, "lastUpdatedTime"));
      const remaining = remainingCount(member(answer, "steviloVsehSlik"));
      const page = storer.read(items, "gursTabelaImages");
      const more = items.length === PAGE_SIZE;
      if (more) next = pageAfter(lastUpdatedTime);
      if (inFlight.length === PAGES_IN_FLIGHT) await inFlight.shift()?.stamp;
      const written = storer
        .writeFiles(page)
        .then(() => storer.store([page]))
        .catch(async (error: unknown) => {
          await storer.drop([page]);
          throw error;
        });
      storer.hold([page], written);
      void written.catch(() => undefined);
      stamps = Promise.all([stamps, written]).then(() => {
        config.lastUpdatedImagesTime = lastUpdatedTime;
        return config.save();
      });
      void stamps.catch(() => undefined);
      inFlight.push({ written, stamp: stamps });
      if (!more) break;
      context.showSnackBar(`Prenesti moramo še ${remaining} slik, prosimo počakajte...`, "primary", 1000);
    }
    await stamps;
  } catch (error) {
    // Nothing of this download is written after it has failed: the pages before the failure keep
    // what they stored and their time stamps, the pages after it what they stored.
    await Promise.allSettled(inFlight.flatMap((page) => [page.written, page.stamp]));
    throw error;
  }
}

/**
 * Downloads the pictures of one set, page after page, from the given last server picture id on,
 * and stores them only once every page is there and its files are written, in one step that
 * also takes `replacing` out of the store. A failure leaves every stored picture and file as it
 * was; the files written for the download are deleted again.
 */
export async function getSetImages(
  auth: AuthModel,
  sklopId: string,
  lastGursTabelaImageId = "0",
  replacing: readonly PictureModel[] = [],
): Promise<void> {
  const storer = new PictureStorer(true);
  const pages: ReadPage[] = [];
  let lastId = lastGursTabelaImageId;
  try {
    for (;;) {
      const items = expectList(
        await picturePage(auth, [
          ["sklopId", sklopId],
          ["lastGursTabelaImageId", lastId],
        ]),
        "GetGursTabeleImages",
      );
      if (items.length === 0) break;
      const page = storer.read(items, "GetGursTabeleImages");
      pages.push(page);
      await storer.writeFiles(page);
      if (items.length !== PAGE_SIZE) break;
      lastId = textForm(member(expectObject(items[items.length - 1], "GetGursTabeleImages"), "id"));
    }
    await storer.store(pages, replacing);
  } catch (error) {
    await storer.drop(pages);
    throw error;
  }
}
