import { CodelistModel } from "../models/codelist_model";
import { CodelistObjectModel } from "../models/codelist_object_model";
import { UserModel } from "../models/user_model";
import { documentPath, getPlatform } from "../platform/platform";
import { Boxes } from "../utils/boxes";
import { uuidV4 } from "../utils/uuid";
import { base64ToBytes } from "./base64";
import { eachObject, expectObject, objectsOf, reqInt, reqList, reqText } from "./json_read";
import { postCommand } from "./request";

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

  const vrsteProstora: CodelistObjectModel[] = [];
  for (const item of objectsOf(reqList(answer, "vrsteProstora"), "vrsteProstora")) {
    const name = reqText(item, "name");
    const inactive = base64ToBytes(reqText(item, "icon"));
    const active = base64ToBytes(reqText(item, "iconActive"));
    const stem = iconStem(name);
    const inactiveName = `${stem}-${uuidV4()}-UnActive`;
    const activeName = `${stem}-${uuidV4()}-Active`;
    await files.writeFile(inactiveName, inactive);
    await files.writeFile(activeName, active);
    vrsteProstora.push(
      new CodelistObjectModel({
        name,
        icon: documentPath(files, inactiveName),
        iconActive: documentPath(files, activeName),
      }),
    );
  }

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
}
