import type { AuthModel } from "../models/auth_model";
import type { FloorModel } from "../models/floor_model";
import { sentSignatures, settleSentSignatures } from "../models/note_signatures";
import { PictureStatus, type PictureModel } from "../models/picture_model";
import { SaveStatus } from "../models/real_estate_model";
import type { SpaceModel } from "../models/space_model";
import {
  SpaceMeasure,
  UploadDataModel,
  UploadDocumentationModel,
  UploadPictureModel,
} from "../models/upload_data_model";
import { getPlatform } from "../platform/platform";
import type { Box } from "../store/box";
import { Boxes } from "../utils/boxes";
import { deferredFileBase64 } from "./document_files";
import { writeJson } from "./json_writer";
import {
  eachObject,
  expectList,
  expectObject,
  isEmptyObject,
  isNonEmpty,
  member,
  optInt,
  textForm,
} from "./json_read";
import { postCommand } from "./request";
import type { UiContext } from "./ui_context";

/** Pictures go five to a request, so at most one batch of images is in memory. */
const PICTURE_BATCH = 5;

/** How many real estates of a set the server accepted and refused. */
export interface SetUploadResult {
  readonly accepted: number;
  readonly refused: number;
}

/** Uploads every real estate of a set: its data, then its pictures, then the set's documents. */
export async function buildDataToUpload(
  auth: AuthModel,
  sklopId: number,
  context: UiContext,
): Promise<SetUploadResult> {
  let accepted = 0;
  let refused = 0;
  const sets = Boxes.getValuations().values.filter((set) => set.sklopId === sklopId);
  for (const set of sets) {
    for (const realEstate of set.realEstates?.toArray() ?? []) {
      const stored = Boxes.getNotes().get(realEstate.noteId);
      const note = stored?.id === realEstate.noteId && stored.isSaved === false ? stored : undefined;
      const floors = Boxes.getFloors().values.filter(
        (floor) =>
          floor.idZnak === realEstate.idZnak &&
          floor.idNepremicnine === realEstate.idNepremicnine &&
          floor.gursTabelaSklopId === set.sklopId &&
          floor.gursTabelaId === set.gursTabelaId,
      );
      const spacesOf = spacesByFloor(floors);
      const spaces = floors.flatMap((floor) =>
        (spacesOf.get(floor.appId) ?? []).map((s) => new SpaceMeasure(s, floor)),
      );

      const sent = note && sentSignatures(note);
      const ok = await uploadData(auth, new UploadDataModel(realEstate, set, note, spaces));
      // The office holds the signatures now: a later upload must not remove again what another
      // device signed meanwhile.
      if (ok && note && sent && settleSentSignatures(note, sent) && note.isInBox) void note.save();
      await buildPicturesToUpload(auth, realEstate.idZnak, context);
      await buildDocumentationsToUpload(auth, set.sklopId, context);
      if (ok) {
        accepted++;
        realEstate.saveStatus = SaveStatus.uploaded;
        // A refresh may have replaced the record meanwhile; the newer one stays.
        if (realEstate.isInBox) void realEstate.save();
      } else {
        refused++;
        context.showSnackBar(
          `Nepremičnina: ${realEstate.idNepremicnine}, ni bila uspešno naložena!`,
          "error",
        );
      }
    }
  }
  return { accepted, refused };
}

/** The spaces on the given floors, grouped by floor, each group in store order (one pass over "space"). */
function spacesByFloor(floors: readonly FloorModel[]): Map<string, SpaceModel[]> {
  const groups = new Map<string, SpaceModel[]>(floors.map((floor) => [floor.appId, []]));
  for (const space of Boxes.getSpaces().values) groups.get(space.floorAppId)?.push(space);
  return groups;
}

/** Sends the data of one real estate; true when the server accepted it. */
export async function uploadData(auth: AuthModel, data: UploadDataModel): Promise<boolean> {
  const answer = expectObject(
    await postCommand("/app/updateData", [
      ["user", auth.user],
      ["command", "UpdateGursTabelaObjects"],
      ["gursTabelaNepremicnine", await writeJson([data])],
      ["phoneId", auth.phoneId ?? "-"],
    ]),
    "UpdateGursTabelaObjects",
  );
  return isNonEmpty(member(answer, "gursTabelaNepremicnine"));
}

/** Uploads the pictures of a real estate that the server does not have in their current state. */
export async function buildPicturesToUpload(
  auth: AuthModel,
  idZnak: string,
  context: UiContext,
): Promise<void> {
  const files = getPlatform().files;
  const store = Boxes.getPictures();
  const pictures = store.values.filter((picture) => picture.idSign === idZnak && picture.isSaved !== true);
  // A picture marked deleted goes without its image when the file is already gone: otherwise
  // the deletion could never be sent and every later upload of the set would fail on it.
  const models = pictures.map(
    (picture) =>
      new UploadPictureModel(
        picture,
        deferredFileBase64(files, picture.path, picture.status === PictureStatus.deleted),
      ),
  );
  for (let start = 0; start < models.length; start += PICTURE_BATCH) {
    await uploadPictures(auth, models.slice(start, start + PICTURE_BATCH), store, context);
  }
}

/** Sends one batch of pictures and marks those the server accepted. */
export async function uploadPictures(
  auth: AuthModel,
  batch: readonly UploadPictureModel[],
  pictures: Box<PictureModel>,
  context: UiContext,
): Promise<void> {
  const answer = expectList(
    await postCommand("/app/updateData", [
      ["user", auth.user],
      ["command", "UpdateGursTabelaImages"],
      ["gursTabelaImages", await writeJson(batch)],
      ["phoneId", auth.phoneId ?? "-"],
    ]),
    "UpdateGursTabelaImages",
  );
  for (const result of eachObject(answer, "UpdateGursTabelaImages")) {
    const appId = member(result, "appId");
    if (member(result, "success") === true) {
      const picture = typeof appId === "string" ? pictures.get(appId) : undefined;
      if (!picture) continue;
      picture.pictureId = optInt(result, "id") ?? null;
      picture.isSaved = true;
      void picture.save();
    } else {
      context.showSnackBar(`Slike: ${textForm(appId)}, ni bila uspešno naložena!`, "error");
    }
  }
}

/** Uploads the set's documents by category; every upload of the set sends them all again. */
export async function buildDocumentationsToUpload(
  auth: AuthModel,
  sklopId: number,
  context: UiContext,
): Promise<void> {
  const files = getPlatform().files;
  const upload = new UploadDocumentationModel(sklopId);
  for (const document of Boxes.getDocumentations().values) {
    if (document.sklopId === sklopId && document.isSaved !== true) {
      upload.add(document, deferredFileBase64(files, document.path));
    }
  }
  await uploadDocumentations(auth, upload, context);
}

/** Sends the documents of a set; a refusal is shown, no record is changed. */
export async function uploadDocumentations(
  auth: AuthModel,
  upload: UploadDocumentationModel,
  context: UiContext,
): Promise<void> {
  const answer = expectObject(
    await postCommand("/app/updateData", [
      ["user", auth.user],
      ["command", "UpdateDocuments"],
      ["gursTabelaSklopi", await writeJson([upload])],
      ["phoneId", auth.phoneId ?? "-"],
    ]),
    "UpdateDocuments",
  );
  if (!isEmptyObject(answer) && member(answer, "success") !== "1") {
    context.showSnackBar("Dokumenti niso uspešno naloženi!", "error");
  }
}
