import { CodelistModel } from "../models/codelist_model";
import { CodelistObjectModel } from "../models/codelist_object_model";
import { UserModel } from "../models/user_model";
import { documentPath, getPlatform } from "../platform/platform";
import { Boxes } from "../utils/boxes";
import { uuidV4 } from "../utils/uuid";
import { base64ToBytes } from "./base64";
import { eachObject, expectObject, objectsOf, reqInt, reqList, reqText } from "./json_read";
import { postCommand } from "./request";
import { removeReplacedIcons } from "./unreferenced_files";

/**
 * The stem of a space type's icon file names: separators and control characters of the name
 * would make the name point elsewhere or be refused, so they become "-".
 */
export function iconStem(spaceTypeName: string): string {
  // eslint-disable-next-line no-control-regex
  return spaceTypeName.replace(/[/\\\u0000-\u001f\u007f]/g, "-");
}

/** Replaces the floor names, space types (with their icon files) and office users with the server's. */
export async function setGetSifrants(user: string): Promise<void> {
  void Boxes.getCodelist().clear();
  void Boxes.getUserModel().clear();
  const answer = expectObject(
    await postCommand("/app/getData", [
      ["user", user],
      ["command", "GetSifrants"],
    ]),
    "GetSifrants",
  );
  const files = getPlatform().files;

  const etaze = objectsOf(reqList(answer, "etaže"), "etaže").map(
    (item) => new CodelistObjectModel({ name: reqText(item, "name"), icon: "", iconActive: "" }),
  );

  const writes: Promise<void>[] = [];
  const write = (name: string, bytes: Uint8Array) => {
    const written = files.writeFile(name, bytes);
    // Awaited below, unless a later item stops the download first.
    void written.catch(() => undefined);
    writes.push(written);
  };
  const vrsteProstora = objectsOf(reqList(answer, "vrsteProstora"), "vrsteProstora").map((item) => {
    const name = reqText(item, "name");
    const inactive = base64ToBytes(reqText(item, "icon"));
    const active = base64ToBytes(reqText(item, "iconActive"));
    const stem = iconStem(name);
    const inactiveName = `${stem}-${uuidV4()}-UnActive`;
    const activeName = `${stem}-${uuidV4()}-Active`;
    write(inactiveName, inactive);
    write(activeName, active);
    return new CodelistObjectModel({
      name,
      icon: documentPath(files, inactiveName),
      iconActive: documentPath(files, activeName),
    });
  });
  // The icon files are written side by side: each write waits mostly for the file system. An
  // item that cannot be read stops the download before the writes of the items after it start.
  await Promise.all(writes);

  const users = Boxes.getUserModel();
  for (const item of eachObject(reqList(answer, "users"), "users")) {
    const id = reqInt(item, "id");
    const record = new UserModel({
      id,
      name: reqText(item, "name"),
      surname: reqText(item, "surname"),
      email: reqText(item, "email"),
    });
    void users.put(id, record);
  }

  void Boxes.getCodelist().add(new CodelistModel({ etaze, vrsteProstora }));
  await removeReplacedIcons();
}
