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
import type { DocumentationModel } from "../models/documentation_model";
import type { NoteModel } from "../models/note_model";
import type { RealEstateModel } from "../models/real_estate_model";
import { syncItemKey } from "../models/sync_record_model";
import { documentName, getPlatform, HttpConnectionError, HttpIdleTimeoutError } from "../platform/platform";
import type { Box } from "../store/box";
import { Boxes } from "../utils/boxes";
import { fileProblemSentence, type FileProblem } from "./accepted_files";
import { readUploadFile } from "./document_files";
import { isDocumentCategory } from "./documents";
import { EditWatch } from "./edit_watch";
import { failureMessage } from "./failure_message";
import type { JsonObject } from "./json_parser";
import { writeJson } from "./json_writer";
import {
  eachObject,
  expectList,
  expectObject,
  isEmptyObject,
  isNonEmpty,
  isObject,
  member,
  optInt,
  optText,
  textForm,
} from "./json_read";
import { postUserCommand, UnexpectedAnswerError } from "./request";
import {
  recordAccepted,
  recordFailed,
  recordRefused,
  recordSetAttempt,
  type SyncItemRef,
} from "./sync_records";
import type { UiContext } from "./ui_context";
import { ProgressTracker } from "./upload_progress";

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

/** What the office answered for one item or request: taken, or refused with its own reason. */
export type OfficeAnswer =
  { readonly accepted: true } | { readonly accepted: false; readonly reason: string };

const accepted: OfficeAnswer = { accepted: true };

/** Failures of the way to the office rather than of what was sent: a later attempt may pass. */
export function isNetworkFailure(error: unknown): boolean {
  return (
    error instanceof HttpConnectionError ||
    error instanceof HttpIdleTimeoutError ||
    error instanceof UnexpectedAnswerError
  );
}

const realEstateRef = (realEstate: RealEstateModel, sklopId: number): SyncItemRef => ({
  kind: "realEstate",
  key: realEstate.idNepremicnine,
  sklopId,
});
const noteRef = (note: NoteModel, sklopId: number): SyncItemRef => ({ kind: "note", key: note.id, sklopId });
const pictureRef = (picture: PictureModel): SyncItemRef => ({
  kind: "picture",
  key: picture.appId,
  sklopId: picture.sklopId,
});
const documentRef = (document: DocumentationModel): SyncItemRef => ({
  kind: "document",
  key: document.appId,
  sklopId: document.sklopId,
});

/**
 * One upload of a set: what the office answered for each item is stored as it arrives, and the
 * run's progress is published while it goes. Items it planned and never heard of are failed with
 * the error that stopped it.
 */
export class UploadRun {
  readonly #items = new Map<string, SyncItemRef>();
  readonly #progress: ProgressTracker;
  readonly #now = () => getPlatform().scheduler.now();
  /** Documents the office accepted in this run; they are marked in sync when it ends. */
  readonly acceptedDocuments = new Set<DocumentationModel>();

  constructor(sklopId: number, plan: readonly (readonly [SyncItemRef, number])[]) {
    for (const [item] of plan) this.#items.set(syncItemKey(item.kind, item.key), item);
    this.#progress = new ProgressTracker(
      sklopId,
      plan.map(([item, bytes]) => [syncItemKey(item.kind, item.key), bytes] as const),
    );
  }

  accepted(item: SyncItemRef): void {
    recordAccepted(item, this.#now());
    this.#progress.settle(syncItemKey(item.kind, item.key));
  }

  refused(item: SyncItemRef, reason: string): void {
    recordRefused(item, reason, this.#now());
    this.#progress.settle(syncItemKey(item.kind, item.key));
  }

  failed(item: SyncItemRef, message: string): void {
    recordFailed(item, message, this.#now());
    this.#progress.settle(syncItemKey(item.kind, item.key));
  }

  /** The run stopped: every planned item without an answer failed with `message`. */
  failRest(message: string): void {
    for (const key of this.#progress.unsettled()) {
      const item = this.#items.get(key);
      if (item) this.failed(item, message);
    }
  }

  end(failure: unknown): void {
    recordSetAttempt(this.#progress.sklopId, failure !== undefined && isNetworkFailure(failure), this.#now());
    this.#progress.finish();
  }
}

/** The note of the real estate that goes with its data: only one changed on the device. */
function changedNote(realEstate: RealEstateModel): NoteModel | undefined {
  const stored = Boxes.getNotes().get(realEstate.noteId);
  return stored?.id === realEstate.noteId && stored.isSaved === false ? stored : undefined;
}

/** A picture the office does not have in its current state. */
const toSend = (picture: PictureModel) => picture.isSaved !== true;

/** The pictures of a real estate that the office does not have in their current state. */
function picturesToSend(idZnak: string): PictureModel[] {
  return Boxes.getPictures().values.filter((picture) => picture.idSign === idZnak && toSend(picture));
}

/** The pictures to send of every building sign, in store order, read in one pass. */
function picturesToSendBySign(): Map<string, PictureModel[]> {
  const bySign = new Map<string, PictureModel[]>();
  for (const picture of Boxes.getPictures().values) {
    if (picture.idSign === null || !toSend(picture)) continue;
    const list = bySign.get(picture.idSign);
    if (list) list.push(picture);
    else bySign.set(picture.idSign, [picture]);
  }
  return bySign;
}

/** The set's documents that go with its upload. */
function documentsToSend(sklopId: number): DocumentationModel[] {
  return Boxes.getDocumentations().values.filter(
    (document) =>
      document.sklopId === sklopId && document.isSaved !== true && isDocumentCategory(document.category),
  );
}

/** Every item the upload of the set will send, in order, with the bytes of its file. */
async function planOf(sklopId: number): Promise<[SyncItemRef, number][]> {
  const files = getPlatform().files;
  const sizes = new Map((await files.list()).map((entry) => [entry.name, entry.size ?? 0]));
  const bytesOf = (path: string) => sizes.get(documentName(files, path) ?? "") ?? 0;
  const plan: [SyncItemRef, number][] = [];
  const pictures = picturesToSendBySign();
  for (const set of Boxes.getValuations().values.filter((stored) => stored.sklopId === sklopId)) {
    const realEstates = set.realEstates?.toArray() ?? [];
    for (const realEstate of realEstates) {
      plan.push([realEstateRef(realEstate, sklopId), 0]);
      const note = changedNote(realEstate);
      if (note) plan.push([noteRef(note, sklopId), 0]);
      for (const picture of pictures.get(realEstate.idZnak) ?? []) {
        plan.push([pictureRef(picture), bytesOf(picture.path)]);
      }
    }
    if (realEstates.length === 0) continue;
    for (const document of documentsToSend(sklopId))
      plan.push([documentRef(document), bytesOf(document.path)]);
  }
  return plan;
}

/**
 * Uploads every real estate of a set: its data, then its pictures, then the set's documents. What
 * the office answered for each item is stored (`sync_records.ts`); an error that stops the upload
 * fails the items not yet answered with its text, and a failure of the network sets the set's
 * next automatic attempt. A record the office accepted is marked in sync unless it was changed
 * while its request was on the way.
 */
export async function buildDataToUpload(
  auth: AuthModel,
  sklopId: number,
  context: UiContext,
): Promise<SetUploadResult> {
  const run = new UploadRun(sklopId, await planOf(sklopId));
  const documentEdits = new EditWatch([Boxes.getDocumentations()]);
  let failure: unknown;
  try {
    return await uploadSetItems(auth, sklopId, context, run);
  } catch (error) {
    failure = error;
    run.failRest(failureMessage(error));
    throw error;
  } finally {
    documentEdits.stop();
    for (const document of run.acceptedDocuments) {
      if (documentEdits.touched(Boxes.getDocumentations(), document.appId) || !document.isInBox) continue;
      document.isSaved = true;
      void document.save().catch(() => undefined);
    }
    run.end(failure);
  }
}

async function uploadSetItems(
  auth: AuthModel,
  sklopId: number,
  context: UiContext,
  run: UploadRun,
): Promise<SetUploadResult> {
  let acceptedCount = 0;
  let refused = 0;
  const skippedPictures: SkippedFiles = new Map();
  const skippedDocuments: SkippedFiles = new Map();
  const sets = Boxes.getValuations().values.filter((set) => set.sklopId === sklopId);
  for (const set of sets) {
    for (const realEstate of set.realEstates?.toArray() ?? []) {
      const note = changedNote(realEstate);
      const floors = Boxes.getFloors().values.filter(
        (floor) =>
          floor.idZnak === realEstate.idZnak &&
          floor.idNepremicnine === realEstate.idNepremicnine &&
          floor.gursTabelaSklopId === set.sklopId &&
          floor.gursTabelaId === set.gursTabelaId,
      );
      const spacesOf = spacesByFloor(floors);
      const sentSpaces = floors.flatMap((floor) => spacesOf.get(floor.appId) ?? []);
      const spaces = floors.flatMap((floor) =>
        (spacesOf.get(floor.appId) ?? []).map((s) => new SpaceMeasure(s, floor)),
      );

      const sent = note && sentSignatures(note);
      // A picture taken meanwhile marks the real estate in work again; that mark must stay.
      const realEstateEdits = new EditWatch([Boxes.getRealEstates()]);
      const dataEdits = new EditWatch([Boxes.getNotes(), Boxes.getSpaces(), Boxes.getMeasure()]);
      let answer: OfficeAnswer;
      try {
        answer = await uploadData(auth, new UploadDataModel(realEstate, set, note, spaces));
      } finally {
        dataEdits.stop();
      }
      try {
        if (answer.accepted) {
          run.accepted(realEstateRef(realEstate, set.sklopId));
          if (note) run.accepted(noteRef(note, set.sklopId));
          markDataInSync(note, sent, sentSpaces, dataEdits);
        } else {
          run.refused(realEstateRef(realEstate, set.sklopId), answer.reason);
          if (note) run.refused(noteRef(note, set.sklopId), answer.reason);
        }
        for (const [appId, problem] of await buildPicturesToUpload(auth, realEstate.idZnak, context, run)) {
          skippedPictures.set(appId, problem);
        }
        for (const [appId, problem] of await buildDocumentationsToUpload(auth, set.sklopId, context, run)) {
          skippedDocuments.set(appId, problem);
        }
      } finally {
        realEstateEdits.stop();
      }
      if (answer.accepted) {
        acceptedCount++;
        // A refresh may have replaced the record meanwhile; the newer one stays.
        if (
          realEstate.isInBox &&
          !realEstateEdits.touched(Boxes.getRealEstates(), realEstate.idNepremicnine)
        ) {
          realEstate.saveStatus = SaveStatus.uploaded;
          void realEstate.save();
        }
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
    accepted: acceptedCount,
    refused,
    skippedPictures: [...skippedPictures.values()],
    skippedDocuments: [...skippedDocuments.values()],
  };
}

/**
 * The office holds the real estate's data as sent: the inspection record and the spaces are in
 * sync unless changed while the request was on the way, and the sent signatures are the office's
 * now (a later upload must not remove again what another device signed meanwhile).
 */
function markDataInSync(
  note: NoteModel | undefined,
  sent: ReturnType<typeof sentSignatures> | undefined,
  spaces: readonly SpaceModel[],
  edits: EditWatch,
): void {
  if (note?.isInBox) {
    let changed = sent !== undefined && settleSentSignatures(note, sent);
    if (!edits.touched(Boxes.getNotes(), note.id)) {
      changed = changed || note.isSaved !== true;
      note.isSaved = true;
    }
    if (changed) void note.save();
  }
  for (const space of spaces) {
    if (space.isSaved || !space.isInBox || edits.touched(Boxes.getSpaces(), space.appId)) continue;
    const sides = space.measures?.toArray() ?? [];
    if (sides.some((side) => edits.touched(Boxes.getMeasure(), side.appId))) continue;
    space.isSaved = true;
    void space.save();
  }
}

/** The spaces on the given floors, grouped by floor, each group in store order (one pass over "space"). */
function spacesByFloor(floors: readonly FloorModel[]): Map<string, SpaceModel[]> {
  const groups = new Map<string, SpaceModel[]>(floors.map((floor) => [floor.appId, []]));
  for (const space of Boxes.getSpaces().values) groups.get(space.floorAppId)?.push(space);
  return groups;
}

/**
 * Sends the data of one real estate; accepted when the office answers it with the real estate,
 * else refused with the office's reason for it (or its error text).
 */
export async function uploadData(auth: AuthModel, data: UploadDataModel): Promise<OfficeAnswer> {
  const answer = expectObject(
    await postUserCommand("/app/updateData", "UpdateGursTabelaObjects", auth, [
      ["gursTabelaNepremicnine", await writeJson([data])],
    ]),
    "UpdateGursTabelaObjects",
  );
  if (isNonEmpty(member(answer, "gursTabelaNepremicnine"))) return accepted;
  const refusals = member(answer, "zavrnjene");
  const own = Array.isArray(refusals)
    ? refusals.find((entry) => isObject(entry) && member(entry, "idNepremicnine") === data.idNepremicnine)
    : undefined;
  const reason = (isObject(own) ? reasonOf(own) : undefined) ?? reasonOf(answer);
  return { accepted: false, reason: reason ?? "Korvel nepremičnine ni sprejel in ni navedel razloga." };
}

/** The office's reason in an answer: its "razlog", or the "error" of a refused request. */
function reasonOf(answer: JsonObject): string | undefined {
  const reason = optTextSafe(answer, "razlog") ?? optTextSafe(answer, "error");
  return reason?.trim() ? reason : undefined;
}

/** A text member, or undefined when it is absent or of another kind (an answer is not trusted). */
function optTextSafe(answer: JsonObject, key: string): string | undefined {
  try {
    return optText(answer, key);
  } catch {
    return undefined;
  }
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
  run?: UploadRun,
): Promise<SkippedFiles> {
  const files = getPlatform().files;
  const store = Boxes.getPictures();
  const skipped: SkippedFiles = new Map();
  let batch: UploadPictureModel[] = [];
  for (const picture of picturesToSend(idZnak)) {
    const file = await readUploadFile(files, picture.path);
    if ("base64" in file) batch.push(new UploadPictureModel(picture, file.base64));
    else if (picture.status === PictureStatus.deleted) batch.push(new UploadPictureModel(picture, noImage));
    else {
      skipped.set(picture.appId, file.problem);
      run?.failed(pictureRef(picture), fileProblemSentence(file.problem));
    }
    if (batch.length === PICTURE_BATCH) {
      await uploadPictures(auth, batch, store, context, run);
      batch = [];
    }
  }
  if (batch.length > 0) await uploadPictures(auth, batch, store, context, run);
  return skipped;
}

/**
 * Sends one batch of pictures and marks those the server accepted; one changed while the batch
 * was on the way keeps its server id and stays marked as changed.
 */
export async function uploadPictures(
  auth: AuthModel,
  batch: readonly UploadPictureModel[],
  pictures: Box<PictureModel>,
  context: UiContext,
  run?: UploadRun,
): Promise<void> {
  const edits = new EditWatch([pictures]);
  let answer;
  try {
    answer = expectList(
      await postUserCommand("/app/updateData", "UpdateGursTabelaImages", auth, [
        ["gursTabelaImages", await writeJson(batch)],
      ]),
      "UpdateGursTabelaImages",
    );
  } finally {
    edits.stop();
  }
  for (const result of eachObject(answer, "UpdateGursTabelaImages")) {
    const appId = member(result, "appId");
    const picture = typeof appId === "string" ? pictures.get(appId) : undefined;
    if (member(result, "success") === true) {
      if (!picture) continue;
      picture.pictureId = optInt(result, "id") ?? null;
      if (!edits.touched(pictures, picture.appId)) picture.isSaved = true;
      void picture.save();
      run?.accepted(pictureRef(picture));
    } else {
      context.showSnackBar(`Slike: ${textForm(appId)}, ni bila uspešno naložena!`, "error");
      if (picture)
        run?.refused(
          pictureRef(picture),
          reasonOf(result) ?? "Korvel slike ni sprejel in ni navedel razloga.",
        );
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
  run?: UploadRun,
): Promise<SkippedFiles> {
  const files = getPlatform().files;
  const upload = new UploadDocumentationModel(sklopId);
  const skipped: SkippedFiles = new Map();
  const sent: DocumentationModel[] = [];
  for (const document of documentsToSend(sklopId)) {
    const file = await readUploadFile(files, document.path);
    if ("base64" in file) {
      upload.add(document, file.base64);
      sent.push(document);
    } else {
      skipped.set(document.appId, file.problem);
      run?.failed(documentRef(document), fileProblemSentence(file.problem));
    }
  }
  const answer = await uploadDocumentations(auth, upload, context);
  for (const document of sent) {
    if (!answer) continue;
    if (answer.accepted) {
      run?.accepted(documentRef(document));
      run?.acceptedDocuments.add(document);
    } else {
      run?.refused(documentRef(document), answer.reason);
    }
  }
  return skipped;
}

/**
 * Sends the documents of a set; a refusal is shown. Answers whether the office took them, or
 * undefined when its answer says neither (an empty object).
 */
export async function uploadDocumentations(
  auth: AuthModel,
  upload: UploadDocumentationModel,
  context: UiContext,
): Promise<OfficeAnswer | undefined> {
  const answer = expectObject(
    await postUserCommand("/app/updateData", "UpdateDocuments", auth, [
      ["gursTabelaSklopi", await writeJson([upload])],
    ]),
    "UpdateDocuments",
  );
  if (isEmptyObject(answer)) return undefined;
  if (member(answer, "success") === "1") return accepted;
  context.showSnackBar("Dokumenti niso uspešno naloženi!", "error");
  return {
    accepted: false,
    reason: reasonOf(answer) ?? "Korvel dokumentov ni sprejel in ni navedel razloga.",
  };
}
