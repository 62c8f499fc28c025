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

  constructor(private readonly logReplaced: boolean) {}

  async store(item: JsonObject): Promise<void> {
    const appId = optText(item, "appId");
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
    await this.#files.writeFile(fileName, bytes);
    this.#byPictureId.reset();
    this.writes.add(this.#pictures.put(key, record));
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
    for (const item of eachObject(items, "gursTabelaImages")) await storer.store(item);
    await storer.writes.done();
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
    let last: JsonObject | undefined;
    for (last of eachObject(items, "GetGursTabeleImages")) await storer.store(last);
    await storer.writes.done();
    if (items.length !== PAGE_SIZE || last === undefined) return;
    lastId = textForm(member(last, "id"));
  }
}
