import { CodelistModel } from "../models/codelist_model";
import { CodelistObjectModel } from "../models/codelist_object_model";
import { UserModel } from "../models/user_model";
import { documentPath, getPlatform, type Files } from "../platform/platform";
import { Boxes, replaceContents } from "../utils/boxes";
import { uuidV4 } from "../platform/uuid";
import { base64ToBytes } from "./base64";
import { deleteFileQuietly } from "./captured_file";
import { eachObject, expectObject, objectsOf, reqInt, reqList, reqText } from "./json_read";
import { postUserCommand } from "./request";

/**
 * The stem of a space type's icon file names: separators and control characters of the name
 * would make the name point elsewhere or be refused, so they become "-".
 */
export function iconStem(spaceTypeName: string): string {
  // eslint-disable-next-line no-control-regex
  return spaceTypeName.replace(/[/\\\u0000-\u001f\u007f]/g, "-");
}

/** An icon file to write: its name in the documents directory and its bytes. */
type IconFile = readonly [name: string, bytes: Uint8Array];

/**
 * Replaces the floor names, space types (with their icon files) and office users with the server's.
 * The whole answer is read before anything is written, and the stored lists are replaced only once
 * the new icon files are on disk: a failure leaves the lists, the users and their icons as they
 * were. The icon files of the replaced lists are deleted once the new lists are on file.
 */
export async function setGetSifrants(user: string): Promise<void> {
  const answer = expectObject(await postUserCommand("/app/getData", "GetSifrants", user), "GetSifrants");
  const files = getPlatform().files;

  const etaze = objectsOf(reqList(answer, "etaže"), "etaže").map(
    (item) => new CodelistObjectModel({ name: reqText(item, "name"), icon: "", iconActive: "" }),
  );
  const icons: IconFile[] = [];
  const vrsteProstora = objectsOf(reqList(answer, "vrsteProstora"), "vrsteProstora").map((item) => {
    const name = reqText(item, "name");
    const stem = iconStem(name);
    const inactive: IconFile = [`${stem}-${uuidV4()}-UnActive`, base64ToBytes(reqText(item, "icon"))];
    const active: IconFile = [`${stem}-${uuidV4()}-Active`, base64ToBytes(reqText(item, "iconActive"))];
    icons.push(inactive, active);
    return new CodelistObjectModel({
      name,
      icon: documentPath(files, inactive[0]),
      iconActive: documentPath(files, active[0]),
    });
  });
  const users = new Map<number, UserModel>();
  for (const item of eachObject(reqList(answer, "users"), "users")) {
    const id = reqInt(item, "id");
    users.set(
      id,
      new UserModel({
        id,
        name: reqText(item, "name"),
        surname: reqText(item, "surname"),
        email: reqText(item, "email"),
      }),
    );
  }

  await writeIcons(files, icons);
  const codelist = Boxes.getCodelist();
  const replacedIcons = codelist.values.flatMap((list) =>
    list.vrsteProstora.flatMap((type) => [type.icon, type.iconActive]),
  );
  const record = new CodelistModel({ etaze, vrsteProstora });
  const stored = await Promise.allSettled([
    // Under the key a list added to an emptied store gets.
    replaceContents(codelist, [[0, record]]),
    replaceContents(Boxes.getUserModel(), [...users]),
  ]);
  // A store whose write failed keeps its earlier content, and the icons that content names.
  const unused =
    codelist.get(0) === record ? replacedIcons : icons.map(([name]) => documentPath(files, name));
  await Promise.all(unused.map(deleteFileQuietly));
  for (const result of stored) if (result.status === "rejected") throw result.reason;
}

/**
 * Writes the icon files side by side (each write waits mostly for the file system); if one fails,
 * those written are deleted again before the error is passed on.
 */
async function writeIcons(files: Files, icons: readonly IconFile[]): Promise<void> {
  const results = await Promise.allSettled(icons.map(([name, bytes]) => files.writeFile(name, bytes)));
  const failed = results.find((result) => result.status === "rejected");
  if (!failed) return;
  const written = icons.flatMap(([name], i) => (results[i].status === "fulfilled" ? [name] : []));
  // A file already gone is no failure.
  await Promise.allSettled(written.map((name) => files.deleteFile(name)));
  throw failed.reason;
}
