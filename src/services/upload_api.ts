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
import { DeferredText } from "../models/deferred_text";
import { getPlatform } from "../platform/platform";
import type { Box } from "../store/box";
import { Boxes } from "../utils/boxes";
import type { FileProblem } from "./accepted_files";
import { readUploadFile } from "./document_files";
import { isDocumentCategory } from "./documents";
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

/** Pictures or documents left out of an upload because of their files, by their `appId`. */
export type SkippedFiles = Map<string, FileProblem>;

/**
 * How many real estates of a set the server accepted and refused, and the pictures and documents
 * whose files could not be sent (each counted once, although the documents go with every real estate).
 */
export interface SetUploadResult {
  readonly accepted: number;
  readonly refused: number;
  readonly skippedPictures: readonly FileProblem[];
  readonly skippedDocuments: readonly FileProblem[];
}

/** Uploads every real estate of a set: its data, then its pictures, then the set's documents. */
export async function buildDataToUpload(
  auth: AuthModel,
  sklopId: number,
  context: UiContext,
): Promise<SetUploadResult> {
  let accepted = 0;
  let refused = 0;
  const skippedPictures: SkippedFiles = new Map();
  const skippedDocuments: SkippedFiles = new Map();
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
      for (const [appId, problem] of await buildPicturesToUpload(auth, realEstate.idZnak, context)) {
        skippedPictures.set(appId, problem);
      }
      for (const [appId, problem] of await buildDocumentationsToUpload(auth, set.sklopId, context)) {
        skippedDocuments.set(appId, problem);
      }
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
  return {
    accepted,
    refused,
    skippedPictures: [...skippedPictures.values()],
    skippedDocuments: [...skippedDocuments.values()],
  };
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

/** The image of a deletion whose file cannot be sent: the server needs none to delete. */
const noImage = new DeferredText(() => Promise.resolve(""));

/**
 * Uploads the pictures of a real estate that the server does not have in their current state, five
 * to a request. A picture whose file is missing, or not one the office takes, is left out and stays
 * unsent (it is returned, for the report), so that it never holds back the others; one marked
 * deleted goes without its image instead. Each batch's files are read just before it is sent.
 */
export async function buildPicturesToUpload(
  auth: AuthModel,
  idZnak: string,
  context: UiContext,
): Promise<SkippedFiles> {
  const files = getPlatform().files;
  const store = Boxes.getPictures();
  const pictures = store.values.filter((picture) => picture.idSign === idZnak && picture.isSaved !== true);
  const skipped: SkippedFiles = new Map();
  let batch: UploadPictureModel[] = [];
  for (const picture of pictures) {
    const file = await readUploadFile(files, picture.path);
    if ("base64" in file) batch.push(new UploadPictureModel(picture, file.base64));
    else if (picture.status === PictureStatus.deleted) batch.push(new UploadPictureModel(picture, noImage));
    else skipped.set(picture.appId, file.problem);
    if (batch.length === PICTURE_BATCH) {
      await uploadPictures(auth, batch, store, context);
      batch = [];
    }
  }
  if (batch.length > 0) await uploadPictures(auth, batch, store, context);
  return skipped;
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

/**
 * Uploads the set's documents by category; every upload of the set sends them all again. A
 * document whose file is missing, or not one the office takes, is left out (and returned, for the
 * report); the others still go.
 */
export async function buildDocumentationsToUpload(
  auth: AuthModel,
  sklopId: number,
  context: UiContext,
): Promise<SkippedFiles> {
  const files = getPlatform().files;
  const upload = new UploadDocumentationModel(sklopId);
  const skipped: SkippedFiles = new Map();
  for (const document of Boxes.getDocumentations().values) {
    if (document.sklopId !== sklopId || document.isSaved === true || !isDocumentCategory(document.category)) {
      continue;
    }
    const file = await readUploadFile(files, document.path);
    if ("base64" in file) upload.add(document, file.base64);
    else skipped.set(document.appId, file.problem);
  }
  await uploadDocumentations(auth, upload, context);
  return skipped;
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
