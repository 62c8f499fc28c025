/*
 * Checks the life of a document record together with its photo file, and then how records are
 * sorted into the lists of an upload. The first suite queues shots on the test device's camera,
 * calls the document functions and compares two places, the record store and the device's
 * directory on disk, since a photo and its record must appear and vanish together. The second
 * suite needs neither camera nor file: it adds records to an upload model, writes that as JSON and
 * examines the parsed result.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { DeferredText } from "../models/deferred_text";
import { DocumentationModel } from "../models/documentation_model";
import { UploadDocumentationModel } from "../models/upload_data_model";
import { Boxes } from "../utils/boxes";
import { maxFileBytes, RefusedFileError } from "./accepted_files";
import { CameraUnavailableError } from "./captured_file";
import { addDocument, deleteDocument, documentCategories, documentsOfSet, refileDocument } from "./documents";
import { freshDevicePerTest } from "./testing/device";
import { jpegPhoto } from "./testing/photos";
import { writeJson } from "./json_writer";
import { documentUploadKeys } from "./testing/server_shapes";

const device = freshDevicePerTest();

/**
 * A captured file is named by a bare UUID, which has no dot, so files whose names contain one,
 * such as last-copy.json, are not counted.
 */
const documentFiles = async () => (await readdir(device().dir)).filter((name) => !name.includes("."));

describe("documents of a set", () => {
  it("files a new document under Drugo with its photo in a file named by its key", async () => {
    device().platform.camera.queue.push(jpegPhoto("permit"));
    const added = await addDocument(41);
    const stored = Boxes.getDocumentations().get(added!.appId)!;
    expect({ ...stored }).toEqual({
      appId: added!.appId,
      path: `${device().dir}/${added!.appId}`,
      category: "Drugo",
      sklopId: 41,
      isSaved: false,
    });
    expect(new Uint8Array(await readFile(join(device().dir, added!.appId)))).toEqual(jpegPhoto("permit"));
  });

  // Begins with the bytes of a JPEG photo and is zero after them, so its kind is accepted and only
  // its length, one byte past the limit, gives a reason to refuse it.
  const overCap = new Uint8Array(maxFileBytes + 1);
  overCap.set(jpegPhoto(""));
  it.each([
    ["cancelled", undefined, undefined],
    ["that cannot be opened", new Error("denied"), new CameraUnavailableError(undefined)],
    [
      "giving an HTML file",
      new TextEncoder().encode("<html><body>permit</body></html>"),
      new RefusedFileError("kind"),
    ],
    ["giving a JPEG over 20 MB", overCap, new RefusedFileError("size")],
  ])("a camera %s leaves no file and no record", async (_case, shot, error) => {
    // The cancelled case queues nothing, and the empty queue counts as a user who took no photo; a
    // queued Error makes the camera fail instead.
    if (shot) device().platform.camera.queue.push(shot);
    const adding = addDocument(41);
    if (error) await expect(adding).rejects.toThrow(error);
    else expect(await adding).toBeUndefined();
    expect(Boxes.getDocumentations().length).toBe(0);
    expect(await documentFiles()).toEqual([]);
  });

  it("lists only the set's documents, in the order of their keys", async () => {
    device().platform.camera.queue.push(jpegPhoto("1"), jpegPhoto("2"), jpegPhoto("3"));
    const first = await addDocument(41);
    await addDocument(7);
    const third = await addDocument(41);
    // Keys are random UUIDs, so the order of creation says nothing about the order of the list;
    // the expected keys are sorted for that reason.
    expect(documentsOfSet(Boxes.getDocumentations().values, 41).map((d) => d.appId)).toEqual(
      [first!.appId, third!.appId].sort(),
    );
  });

  it("re-files a document under a chosen category and keeps it there, to be sent again", async () => {
    device().platform.camera.queue.push(jpegPhoto("permit"));
    const added = (await addDocument(41))!;
    // A new document is already unsaved, so without this step the later check for false would pass
    // even if re-filing left the flag alone.
    added.isSaved = true; // the office has it under its first category
    await added.save();
    await refileDocument(added, "Energetske izkaznice");
    expect(Boxes.getDocumentations().get(added.appId)?.category).toBe("Energetske izkaznice");
    expect(Boxes.getDocumentations().get(added.appId)?.isSaved).toBe(false);
    expect(documentCategories).toHaveLength(10);
    expect(documentCategories.at(-1)).toBe("Drugo");
  });

  it("deletes a document with its file, and the record also when the file is missing or cannot be removed", async () => {
    device().platform.camera.queue.push(jpegPhoto("a"), jpegPhoto("b"));
    const withFile = (await addDocument(41))!;
    const stuck = (await addDocument(41))!;
    const missing = new DocumentationModel({ appId: "gone", path: `${device().dir}/gone`, sklopId: 41 });
    void Boxes.getDocumentations().put("gone", missing);

    await deleteDocument(withFile);
    await deleteDocument(missing);
    // Replaced only now, because the two deletions above need the real file removal; from here on
    // each removal is rejected.
    vi.spyOn(device().platform.files, "deleteFile").mockRejectedValue(new Error("EBUSY"));
    await deleteDocument(stuck);

    expect(Boxes.getDocumentations().length).toBe(0);
    // The rejected removal never touched the disk, so the third photo is still there although its
    // record is gone.
    expect(await documentFiles()).toEqual([stuck.appId]);
  });
});

describe("document categories in an upload", () => {
  it("offers the ten categories in order and files each under its list, the lists in the office's order", async () => {
    const lists = [
      ["Gradbeno dovoljenje", "gradbenaDovoljenja"],
      ["Uporabno dovoljenje", "uporabnaDovoljenja"],
      ["Prijave začetka gradnje", "prijaveZacetkaGradnje"],
      ["Predodločbe", "predodlocbe"],
      ["Lokacijske informacije", "lokacijskeInformacije"],
      ["Potrdila namenske rabe zemlj.", "potrdilaNamenskeRabeZemljisca"],
      ["Projektne dokumentacije", "projektneDokumentacije"],
      ["Elaborati katastra stavb", "elaboratiKatastraStavb"],
      ["Energetske izkaznice", "energetskeIzkaznice"],
      ["Drugo", "others"],
    ];
    expect(documentCategories).toEqual(lists.map(([label]) => label));

    const upload = new UploadDocumentationModel(41);
    // The category doubles as the photo's text, so each entry sent shows which record it came
    // from; the empty path is never needed.
    const file = (category: string) =>
      upload.add(
        new DocumentationModel({ appId: category, path: "", category, sklopId: 41 }),
        new DeferredText(() => Promise.resolve(category)),
      );
    expect(lists.map(([label]) => file(label))).toEqual(lists.map(() => true));
    // Labels match by exact case. The refused record must also leave no trace: the list "others"
    // is expected below with a single entry.
    expect(file("drugo")).toBe(false);

    const sent = JSON.parse(await writeJson(upload)) as Record<string, unknown>;
    // Parsed keys keep the order in which they were written, so this compares the order of the
    // lists as well as their names.
    expect(Object.keys(sent)).toEqual(documentUploadKeys);
    for (const [label, list] of lists) {
      expect(sent[list], list).toEqual([
        {
          stevilkaZadeve: "",
          datumIzdaje: "",
          prejetaCenitevUpravnoDovoljenjePdfs: [{ base64: label, base64FileType: "jpg" }],
        },
      ]);
    }
  });
});
