import type { AuthModel } from "../models/auth_model";
import type { ConfigModel } from "../models/config_model";
import { PictureModel } from "../models/picture_model";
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

/** Stores the picture items of answers in order, deleting replaced and server-deleted pictures. */
class PictureStorer {
  readonly #files = getPlatform().files;
  readonly #pictures = Boxes.getPictures();
  /** Rebuilt after every wait: other work may change the store while a file is written. */
  readonly #byPictureId = new FirstMatchIndex(this.#pictures, (p) => fieldKey(p.pictureId));
  /** The record writes of the items stored so far; a page awaits them before its time stamp moves. */
  readonly writes = new PendingWrites();
  /** Picture files being written, by record key; each record is stored once its file is written. */
  readonly #writing = new Map<string, Promise<void>>();

  constructor(private readonly logReplaced: boolean) {}

  /**
   * Handles one item. A new picture's file is written while the next items are handled (the files
   * of a page are written together), and its record is stored once its file is written; an item
   * that may touch a picture still being written waits for those first.
   */
  async store(item: JsonObject): Promise<void> {
    const appId = optText(item, "appId");
    if (member(item, "status") === "3" || (appId !== undefined && this.#writing.has(appId)))
      await this.settle();
    const replaced = appId === undefined ? undefined : this.#pictures.get(appId);
    if (appId !== undefined && replaced) {
      if (this.logReplaced) getPlatform().log.debug(`Deleting existing picture ${appId}`);
      await this.#remove(replaced);
    }

    if (member(item, "status") === "3") {
      // Without a server id nothing can be meant: pictures taken on the device have no id either.
      const id = optInt(item, "id");
      const deleted = id === undefined ? undefined : this.#byPictureId.first(fieldKey(id));
      if (deleted) await this.#remove(deleted);
      return;
    }

    const key = appId ?? uuidV4();
    const fileName = isSafeFileName(key) ? key : uuidV4();
    const record = this.#record(item, key, documentPath(this.#files, fileName));
    const bytes = base64ToBytes(reqText(item, "image"));
    const written = this.#files.writeFile(fileName, bytes).then(() => {
      this.#byPictureId.reset();
      this.writes.add(this.#pictures.put(key, record));
    });
    // Awaited by settle(); a failure before that must not surface as unhandled.
    void written.catch(() => undefined);
    this.#writing.set(key, written);
  }

  /**
   * Handles the items in order and returns the last; when one fails, the pictures before it are
   * still stored before the error is passed on.
   */
  async storeAll(items: Iterable<JsonObject>): Promise<JsonObject | undefined> {
    let last: JsonObject | undefined;
    try {
      for (last of items) await this.store(last);
    } catch (error) {
      await this.settle().catch(() => undefined);
      throw error;
    }
    return last;
  }

  /** Waits for the picture files being written, their records stored; rejects with the first failure. */
  async settle(): Promise<void> {
    const writing = [...this.#writing.values()];
    this.#writing.clear();
    await Promise.all(writing);
  }

  /** Settles the files and then the record writes of the items so far. */
  async done(): Promise<void> {
    await this.settle();
    await this.writes.done();
  }

  async #remove(picture: PictureModel): Promise<void> {
    // Only files of the documents directory are ever deleted.
    const name = documentName(this.#files, picture.path);
    if (name !== undefined) await this.#files.deleteFile(name);
    this.#byPictureId.reset();
    if (picture.isInBox) this.writes.add(picture.delete());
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

/** Asks for the page of pictures changed after `lastUpdatedTime`. */
function picturePage(auth: AuthModel, lastUpdatedTime: string): Promise<JsonValue> {
  const page = postCommand("/app/getData", [
    ["user", auth.user],
    ["phoneId", auth.phoneId ?? "-"],
    ["command", "GetGursTabeleImages"],
    ["lastUpdatedTime", lastUpdatedTime],
  ]);
  // A page asked for ahead is dropped unread when storing the one before it fails.
  void page.catch(() => undefined);
  return page;
}

/**
 * Downloads every picture changed since the last picture download, page after page. The next page
 * is asked for while the current one is stored (its request needs only the current answer), and
 * the time stamp of a page moves only once its pictures are written.
 */
export async function getNecessaryImages(
  auth: AuthModel,
  config: ConfigModel,
  context: UiContext,
): Promise<void> {
  const storer = new PictureStorer(false);
  let next = picturePage(auth, config.lastUpdatedImagesTime ?? "0");
  for (;;) {
    const answer = expectObject(await next, "GetGursTabeleImages");
    if (isEmptyObject(answer)) return;
    const items = reqList(answer, "gursTabelaImages");
    if (items.length === 0) return;
    const lastUpdatedTime = textForm(member(answer, "lastUpdatedTime"));
    const remaining = remainingCount(member(answer, "steviloVsehSlik"));
    const more = items.length === PAGE_SIZE;
    if (more) next = picturePage(auth, lastUpdatedTime);
    await storer.storeAll(eachObject(items, "gursTabelaImages"));
    await storer.done();
    config.lastUpdatedImagesTime = lastUpdatedTime;
    await config.save();
    if (!more) return;
    context.showSnackBar(`Prenesti moramo še ${remaining} slik, prosimo počakajte...`, "primary", 1000);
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
      await postCommand("/app/getData", [
        ["user", auth.user],
        ["phoneId", auth.phoneId ?? "-"],
        ["command", "GetGursTabeleImages"],
        ["sklopId", sklopId],
        ["lastGursTabelaImageId", lastId],
      ]),
      "GetGursTabeleImages",
    );
    if (items.length === 0) return;
    const last = await storer.storeAll(eachObject(items, "GetGursTabeleImages"));
    await storer.done();
    if (items.length !== PAGE_SIZE || last === undefined) return;
    lastId = textForm(member(last, "id"));
  }
}
