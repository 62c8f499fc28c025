import type { AuthModel } from "../models/auth_model";
import type { ConfigModel } from "../models/config_model";
import { PictureModel, PictureStatus } from "../models/picture_model";
import { documentName, documentPath, getPlatform } from "../platform/platform";
import { Boxes } from "../utils/boxes";
import { uuidV4 } from "../utils/uuid";
import { base64ToBytes } from "./base64";
import type { JsonObject, JsonValue } from "./json_parser";
import {
  eachObject,
  expectList,
  expectObject,
  isEmptyObject,
  member,
  optInt,
  optObject,
  optText,
  reqInt,
  reqList,
  reqText,
  textForm,
} from "./json_read";
import { PendingWrites } from "./pending_writes";
import { FirstMatchIndex, fieldKey } from "./record_index";
import { postCommand } from "./request";
import type { UiContext } from "./ui_context";

/** Pictures come five to a page; a full page means there may be more. */
const PAGE_SIZE = 5;

/**
 * Whether a server `appId` can name a file of the documents directory as it is: a single name of
 * letters, digits, "-", "_" and ".", not "." or "..", at most 100 characters.
 */
export function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9._-]{1,100}$/.test(name) && name !== "." && name !== "..";
}

/** Full pages stored at once: their files are written side by side, their time stamps move in order. */
const PAGES_IN_FLIGHT = 4;

/** Stores the picture items of answers in order, deleting replaced and server-deleted pictures. */
class PictureStorer {
  readonly #files = getPlatform().files;
  readonly #pictures = Boxes.getPictures();
  /** Rebuilt after every wait: other work may change the store while a file is written. */
  readonly #byPictureId = new FirstMatchIndex(this.#pictures, (p) => fieldKey(p.pictureId));
  /** Picture files being written, by record key; each record is stored once its file is written. */
  readonly #writing = new Map<string, Promise<void>>();

  constructor(private readonly logReplaced: boolean) {}

  /**
   * Handles one item; the record writes go to `writes`. A new picture's file is written while the
   * next items are handled (the files of a page, and of the pages after it, are written together),
   * and its record is stored once its file is written; an item that may touch a picture still being
   * written waits for those first. Returns the file write, if the item has one (in an object:
   * an async function would wait for a promise it returns).
   */
  async store(item: JsonObject, writes: PendingWrites): Promise<{ written?: Promise<void> }> {
    const appId = optText(item, "appId");
    const markedDeleted = member(item, "status") === PictureStatus.deleted;
    if (markedDeleted || (appId !== undefined && this.#writing.has(appId))) await this.settle();
    const replaced = appId === undefined ? undefined : this.#pictures.get(appId);
    if (appId !== undefined && replaced) {
      if (this.logReplaced) getPlatform().log.debug(`Deleting existing picture ${appId}`);
      await this.#remove(replaced, writes);
    }

    if (markedDeleted) {
      // Without a server id nothing can be meant: pictures taken on the device have no id either.
      const id = optInt(item, "id");
      const deleted = id === undefined ? undefined : this.#byPictureId.first(fieldKey(id));
      if (deleted) await this.#remove(deleted, writes);
      return {};
    }

    const key = appId ?? uuidV4();
    const fileName = isSafeFileName(key) ? key : uuidV4();
    const record = this.#record(item, key, documentPath(this.#files, fileName));
    const bytes = base64ToBytes(reqText(item, "image"));
    const written = this.#files.writeFile(fileName, bytes).then(() => {
      this.#byPictureId.reset();
      writes.add(this.#pictures.put(key, record));
    });
    this.#writing.set(key, written);
    // Awaited by settle() or by the page; the rejection handler here also keeps a failure before
    // that from surfacing as unhandled.
    void written.then(
      () => this.#forget(key, written),
      () => undefined,
    );
    return { written };
  }

  /**
   * Handles the items of one page in order. Returns the last item, and the page's writes: a
   * promise that resolves once its files are written and its records are on file (and rejects with
   * the first failure). When an item fails, the pictures before it are still stored before the
   * error is passed on.
   */
  async storePage(
    items: Iterable<JsonObject>,
  ): Promise<{ last: JsonObject | undefined; written: Promise<void> }> {
    const writes = new PendingWrites();
    const files: Promise<void>[] = [];
    let last: JsonObject | undefined;
    try {
      for (last of items) {
        const { written } = await this.store(last, writes);
        if (written) files.push(written);
      }
    } catch (error) {
      await this.settle().catch(() => undefined);
      await writes.done().catch(() => undefined);
      throw error;
    }
    // Settles only once every file of the page has, so that no record of it is stored later.
    const written = Promise.allSettled(files).then(async (results) => {
      await writes.done();
      for (const result of results) if (result.status === "rejected") throw result.reason;
    });
    void written.catch(() => undefined);
    return { last, written };
  }

  /** Waits for the picture files being written, their records stored; rejects with the first failure. */
  async settle(): Promise<void> {
    const writing = [...this.#writing.values()];
    this.#writing.clear();
    await Promise.all(writing);
  }

  /** A written file no longer holds back the items that touch its picture. */
  #forget(key: string, written: Promise<void>): void {
    if (this.#writing.get(key) === written) this.#writing.delete(key);
  }

  async #remove(picture: PictureModel, writes: PendingWrites): Promise<void> {
    // Only files of the documents directory are ever deleted.
    const name = documentName(this.#files, picture.path);
    if (name !== undefined) await this.#files.deleteFile(name);
    this.#byPictureId.reset();
    if (picture.isInBox) writes.add(picture.delete());
  }

  #record(item: JsonObject, appId: string, path: string): PictureModel {
    const imageType = reqText(item, "imageType");
    const record = new PictureModel({
      appId,
      pictureId: optInt(item, "id") ?? null,
      uploadDate: optText(item, "uploadDate") ?? "",
      imageType,
      zaporednaStevilka: reqText(item, "zaporednaStevilka"),
      status: reqText(item, "status"),
      sklopId: reqInt(item, "sklopId"),
      path,
      comment: "",
      isSaved: true,
    });
    if (imageType !== "location") return record;
    const realEstate = optObject(item, "gursTabelaImageNepremicnina");
    record.idSign = (realEstate && optText(realEstate, "idZnak")) ?? "";
    record.idRealEstate = (realEstate && optText(realEstate, "idNepremicnine")) ?? "";
    const location = (record.pictureLocation =
      (realEstate && optText(realEstate, "lokacijaFotografiranja")) ?? "");
    if (location.includes("Zunaj")) {
      record.buildingPosition = optText(item, "legaStavbe") ?? null;
    } else if (location.includes("Znotraj")) {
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
  const page = postCommand("/app/getData", [
    ["user", auth.user],
    ["phoneId", auth.phoneId ?? "-"],
    ["command", "GetGursTabeleImages"],
    ...after,
  ]);
  // A page asked for ahead is dropped unread when storing the one before it fails.
  void page.catch(() => undefined);
  return page;
}

/**
 * Downloads every picture changed since the last picture download, page after page. The next page
 * is asked for as soon as an answer is read (its request needs only that answer), and up to
 * `PAGES_IN_FLIGHT` pages are written side by side; the time stamp of a page moves only once its
 * pictures, and those of every page before it, are written.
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
      const more = items.length === PAGE_SIZE;
      if (more) next = pageAfter(lastUpdatedTime);
      if (inFlight.length === PAGES_IN_FLIGHT) await inFlight.shift()?.stamp;
      const { written } = await storer.storePage(eachObject(items, "gursTabelaImages"));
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

/** Downloads the pictures of one set, page after page, from the given last server picture id on. */
export async function getSetImages(
  auth: AuthModel,
  sklopId: string,
  lastGursTabelaImageId = "0",
): Promise<void> {
  const storer = new PictureStorer(true);
  let lastId = lastGursTabelaImageId;
  for (;;) {
    const items = expectList(
      await picturePage(auth, [
        ["sklopId", sklopId],
        ["lastGursTabelaImageId", lastId],
      ]),
      "GetGursTabeleImages",
    );
    if (items.length === 0) return;
    const { last, written } = await storer.storePage(eachObject(items, "GetGursTabeleImages"));
    await written;
    if (items.length !== PAGE_SIZE || last === undefined) return;
    lastId = textForm(member(last, "id"));
  }
}
