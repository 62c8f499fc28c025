/*
 * Connects the command names in a request to the functions that carry them out. runCommand looks
 * the name up in the table its caller passes, so a request reaches only that table's commands.
 * Each entry reads its form fields before it calls its function, so a missing or malformed field
 * refuses the request before that function touches the database.
 */
import type { Db } from "../db/database";
import { HttpError } from "../http/http_error";
import type { SessionUser } from "../db/sessions";
import { getCenitve, getSifrants, getUpdatedData } from "./downloads";
import type { FormFields } from "./form_fields";
import { parsePictureCursor, picturesChangedSince, picturesOfSet } from "./pictures";
import type { UploadLimits } from "./upload_checks";
import { updateDocuments } from "./upload_documents";
import { updateGursTabelaImages } from "./upload_pictures";
import { updateGursTabelaObjects } from "./upload_real_estate";

type Command = (db: Db, user: SessionUser, fields: FormFields, limits: UploadLimits) => unknown;

/** The commands of /app/getData, each reading its form fields by name. */
export const downloadCommands: Record<string, Command> = {
  GetSifrants: (db) => getSifrants(db),
  GetCenitve: (db, user) => getCenitve(db, user.id),
  GetUpdatedData: (db, user, fields) => {
    const phoneId = fields.text("phoneId");
    // Accepts "1200" as well as "1200-57"; both give stamp 1200, since the picture id has no
    // meaning here.
    const since = parsePictureCursor(fields.text("lastUpdatedTime")).stamp;
    return getUpdatedData(db, user.id, phoneId, since);
  },
  GetGursTabeleImages: (db, user, fields) => {
    const phoneId = fields.text("phoneId");
    // The presence of sklopId selects paging through one set by picture id; without it the answer
    // follows the change cursor.
    if (fields.has("sklopId")) {
      return picturesOfSet(db, user.id, fields.integer("sklopId"), fields.integer("lastGursTabelaImageId"));
    }
    // The cursor goes on as raw text because "0", a start from nothing, is told apart there before
    // parsing.
    return picturesChangedSince(db, user.id, phoneId, fields.text("lastUpdatedTime"));
  },
};

/** The commands of /app/updateData; each stores its whole request in one transaction. */
export const uploadCommands: Record<string, Command> = {
  UpdateGursTabelaObjects: (db, user, fields, limits) =>
    updateGursTabelaObjects(db, uploader(user, fields), fields.jsonObjects("gursTabelaNepremicnine"), limits),
  UpdateGursTabelaImages: (db, user, fields, limits) =>
    updateGursTabelaImages(db, uploader(user, fields), fields.jsonObjects("gursTabelaImages"), limits),
  UpdateDocuments: (db, user, fields, limits) =>
    updateDocuments(db, uploader(user, fields), fields.jsonObjects("gursTabelaSklopi"), limits),
};

function uploader(user: SessionUser, fields: FormFields) {
  return { userId: user.id, phoneId: fields.text("phoneId") };
}

export function runCommand(
  commands: Record<string, Command>,
  db: Db,
  user: SessionUser,
  fields: FormFields,
  limits: UploadLimits,
): unknown {
  const name = fields.text("command");
  // The own-property test keeps names such as "constructor" from finding a function inherited from
  // Object.prototype.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) throw new HttpError(400, `Neznan ukaz "${name}".`);
  return command(db, user, fields, limits);
}
