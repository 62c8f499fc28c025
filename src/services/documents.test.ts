import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocumentationModel } from "../models/documentation_model";
import { Boxes } from "../utils/boxes";
import { CameraUnavailableError } from "./captured_file";
import { addDocument, deleteDocument, documentCategories, documentsOfSet, refileDocument } from "./documents";
import { TestDevice } from "./testing/device";

let device: TestDevice;
beforeEach(async () => {
  device = await TestDevice.open("http://127.0.0.1:9");
});
afterEach(() => device.close());

const photo = (text: string) => new TextEncoder().encode(text);
const documentFiles = async () => (await readdir(device.dir)).filter((name) => !name.includes("."));

describe("documents of a set", () => {
  it("files a new document under Drugo with its photo in a file named by its key", async () => {
    device.platform.camera.queue.push(photo("permit"));
    const added = await addDocument(41);
    const stored = Boxes.getDocumentations().get(added!.appId)!;
    expect({ ...stored }).toEqual({
      appId: added!.appId,
      path: `${device.dir}/${added!.appId}`,
      category: "Drugo",
      sklopId: 41,
      isSaved: false,
    });
    expect(await readFile(join(device.dir, added!.appId), "utf8")).toBe("permit");
  });

  it.each([
    ["cancelled", undefined, undefined],
    ["that cannot be opened", new Error("denied"), CameraUnavailableError],
  ])("a camera %s leaves no file and no record", async (_case, shot, error) => {
    if (shot) device.platform.camera.queue.push(shot);
    const adding = addDocument(41);
    if (error) await expect(adding).rejects.toBeInstanceOf(error);
    else expect(await adding).toBeUndefined();
    expect(Boxes.getDocumentations().length).toBe(0);
    expect(await documentFiles()).toEqual([]);
  });

  it("lists only the set's documents, in the order of their keys", async () => {
    device.platform.camera.queue.push(photo("1"), photo("2"), photo("3"));
    const first = await addDocument(41);
    await addDocument(7);
    const third = await addDocument(41);
    expect(documentsOfSet(Boxes.getDocumentations().values, 41).map((d) => d.appId)).toEqual(
      [first!.appId, third!.appId].sort(),
    );
  });

  it("re-files a document under a chosen category and keeps it there", async () => {
    device.platform.camera.queue.push(photo("permit"));
    const added = (await addDocument(41))!;
    await refileDocument(added, "Energetske izkaznice");
    expect(Boxes.getDocumentations().get(added.appId)?.category).toBe("Energetske izkaznice");
    expect(documentCategories).toHaveLength(10);
    expect(documentCategories.at(-1)).toBe("Drugo");
  });

  it("deletes a document with its file, and the record also when the file is missing or cannot be removed", async () => {
    device.platform.camera.queue.push(photo("a"), photo("b"));
    const withFile = (await addDocument(41))!;
    const stuck = (await addDocument(41))!;
    const missing = new DocumentationModel({ appId: "gone", path: `${device.dir}/gone`, sklopId: 41 });
    void Boxes.getDocumentations().put("gone", missing);

    await deleteDocument(withFile);
    await deleteDocument(missing);
    vi.spyOn(device.platform.files, "deleteFile").mockRejectedValue(new Error("EBUSY"));
    await deleteDocument(stuck);

    expect(Boxes.getDocumentations().length).toBe(0);
    expect(await documentFiles()).toEqual([stuck.appId]);
  });
});
