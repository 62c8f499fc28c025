/*
 * Drives the document screen in a real browser page and checks both what it shows and what ends up
 * in the store and the files. Each case starts from fresh stores, seeds records or queues camera
 * shots, then opens the screen and acts on it through its accessible names. A shot has to be
 * queued before the add button is pressed. Storing and rendering finish after the click, so
 * results are polled before the store is read directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { resetCameraAndCompass, scriptedPhoto } from "../app/testing/pictures";
import { freshStores, renderInShell, testPlatform, type TestApp } from "../app/testing/test_app";
import { DocumentationModel } from "../models/documentation_model";
import { Boxes } from "../utils/boxes";
import { DocumentScanScreen } from "./document_scan_screen";

/**
 * Kept outside the cases so that the cleanup can unmount the app; it stays undefined if a case
 * fails before opening one.
 */
let app: TestApp | undefined;
// Several cases check the length of the whole store, so records left by an earlier case would
// break them.
beforeEach(async () => {
  await freshStores();
  resetCameraAndCompass();
});
afterEach(() => app?.unmount());

/**
 * Pushes the screen above a placeholder home route. The push is not awaited, so callers wait for
 * the content instead. Seeded records use the default set 41 when they should be listed.
 */
function open(sklopId = 41) {
  app = renderInShell(<p>home</p>);
  void app.navigator.push(() => <DocumentScanScreen sklopId={sklopId} />);
}

const entries = () => page.getByRole("list", { name: "Dokumenti" }).getByRole("listitem");
/**
 * Reads the chosen category of each entry from the page as it is at that moment, without waiting,
 * which is why callers poll it.
 */
const categories = () =>
  page
    .getByRole("combobox", { name: "Kategorija" })
    .elements()
    .map((box) => box.textContent);
const add = () => page.getByRole("button", { name: "Dodaj dokument" }).click();

describe("document scanning", () => {
  it("shows an empty list and the add button for a set without documents, and only the set's documents", async () => {
    // This record belongs to set 7 while the screen shows set 41, so an unfiltered list would have
    // one entry.
    void Boxes.getDocumentations().put(
      "x",
      new DocumentationModel({ appId: "x", path: "/memory/x", sklopId: 7, category: "Predodločbe" }),
    );
    open();
    await expect.element(page.getByRole("heading", { name: "Skeniraj dokumentacijo" })).toBeVisible();
    await expect.element(page.getByRole("button", { name: "Dodaj dokument" })).toBeVisible();
    // Checked only after the heading and button are visible; on a page not yet rendered, zero
    // entries would prove nothing.
    expect(entries().elements()).toHaveLength(0);
  });

  it("adds a photographed document under Drugo, re-files it and deletes it with its file", async () => {
    testPlatform.camera.queue.push(scriptedPhoto(5));
    open();
    await add();
    // The wait also guards the next line, which takes the first stored document and would get
    // undefined too early.
    await expect.poll(categories).toEqual(["Drugo"]);
    const [document] = Boxes.getDocumentations().values;
    expect(document).toMatchObject({ sklopId: 41, category: "Drugo", isSaved: false });
    // The file is named after the document's appId and holds the shot's bytes unchanged.
    expect(await testPlatform.files.readFile(document.appId)).toEqual(scriptedPhoto(5));

    await page.getByRole("combobox", { name: "Kategorija" }).click();
    // The comparison fixes the order as well as the ten names. No eleventh option appears, since
    // "Drugo" is itself one of them.
    const offered = page.getByRole("option");
    expect(offered.elements().map((option) => option.textContent)).toEqual([
      "Gradbeno dovoljenje",
      "Uporabno dovoljenje",
      "Prijave začetka gradnje",
      "Predodločbe",
      "Lokacijske informacije",
      "Potrdila namenske rabe zemlj.",
      "Projektne dokumentacije",
      "Elaborati katastra stavb",
      "Energetske izkaznice",
      "Drugo",
    ]);
    await page.getByRole("option", { name: "Uporabno dovoljenje" }).click();
    await expect.poll(categories).toEqual(["Uporabno dovoljenje"]);
    expect(Boxes.getDocumentations().get(document.appId)?.category).toBe("Uporabno dovoljenje");

    await userEvent.click(page.getByRole("button", { name: "Izbriši dokument" }));
    await expect.poll(() => entries().elements().length).toBe(0);
    expect(Boxes.getDocumentations().length).toBe(0);
    expect(await testPlatform.files.exists(document.appId)).toBe(false);
  });

  it("lists two documents in the order of their keys", async () => {
    testPlatform.camera.queue.push(scriptedPhoto(1), scriptedPhoto(2));
    open();
    await add();
    // Waits for the first document before adding the second, so that the two captures do not
    // overlap.
    await expect.poll(() => entries().elements().length).toBe(1);
    await add();
    await expect.poll(() => entries().elements().length).toBe(2);
    const keys = Boxes.getDocumentations().keys;
    // The spread copies the keys first: sort works in place, and without a copy the array would be
    // compared with itself.
    expect(keys).toEqual([...keys].sort());
  });

  it("shows a category written outside the ten as it stands", async () => {
    // "Gradbena dovoljenja" differs from the offered "Gradbeno dovoljenje", so the screen has to
    // add it as an extra option to be able to show it.
    void Boxes.getDocumentations().put(
      "old",
      new DocumentationModel({
        appId: "old",
        path: "/memory/old",
        sklopId: 41,
        category: "Gradbena dovoljenja",
      }),
    );
    open();
    await expect.poll(categories).toEqual(["Gradbena dovoljenja"]);
  });

  it("says that a document's file is missing, and deletes the document", async () => {
    // Only the record is stored, with no file behind it, so deletion must succeed even though
    // there is no file to remove.
    void Boxes.getDocumentations().put(
      "gone",
      new DocumentationModel({ appId: "gone", path: "/memory/gone", sklopId: 41 }),
    );
    open();
    await expect.element(entries().getByText("Datoteka dokumenta manjka")).toBeVisible();
    await page.getByRole("button", { name: "Izbriši dokument" }).click();
    await expect.poll(() => Boxes.getDocumentations().length).toBe(0);
  });

  // The queue takes either an error or the bytes of a shot. The second message joins the screen's
  // own prefix to the reason for the refusal, while the first stands alone.
  it.each([
    ["a camera that cannot be opened", new Error("NotReadableError"), "Kamere ni mogoče odpreti."],
    [
      "a chosen file that is no JPEG, PNG or PDF",
      new TextEncoder().encode("<html>dovoljenje</html>"),
      "Dokumenta ni mogoče shraniti: Datoteka ni v obliki JPEG, PNG ali PDF.",
    ],
  ])("reports %s in red and stores nothing", async (_case, shot, message) => {
    testPlatform.camera.queue.push(shot);
    open();
    await add();
    const snack = page.getByText(message);
    await expect.element(snack).toBeVisible();
    // The style is marked on an element around the text, so the lookup climbs from the message to
    // the nearest one carrying it.
    expect(snack.element().closest("[data-snack-style]")?.getAttribute("data-snack-style")).toBe("error");
    expect(Boxes.getDocumentations().length).toBe(0);
  });
});
