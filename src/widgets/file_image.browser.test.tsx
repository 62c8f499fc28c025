/*
 * Checks in a browser how stored pictures are shown and decoded. The first group renders
 * `FileImage` in the app shell over files written to the test platform, and follows it through
 * placeholder, object URL, kept copy and scrolling. The second calls `pictureForDisplay` directly
 * with bytes held in memory, to check order, orientation, scale and skipping. Placeholder and
 * image share one role and name, so the tests wait for an attribute such as `src` before they read
 * the element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { freshStores, renderInShell, testPlatform, type TestApp } from "../app/testing/test_app";
import { documentPath } from "../platform/platform";
import { pictureForDisplay } from "../platform/picture_decoding";
import { isRed, pixelAt, sidewaysPhoto } from "../platform/testing/sideways_photo";
import { FileImage, type FileImageProps } from "./file_image";

/**
 * The app mounted now. A test that unmounts it itself clears this or renders another, or
 * `afterEach` would unmount the same app twice.
 */
let app: TestApp | undefined;
let photo: Uint8Array;

beforeEach(async () => {
  await freshStores();
  // Built once and reused, but stored again before each test, because one test overwrites "photo"
  // with a square picture.
  photo ??= await sidewaysPhoto(1600, 1200); // shown upright: 1200 wide, 1600 high
  await testPlatform.files.writeFile("photo", photo);
  await testPlatform.files.writeFile("broken", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2]));
});
afterEach(() => {
  app?.unmount();
  vi.restoreAllMocks();
});

/**
 * The `it.each` table calls this while tests are collected, before `beforeEach` has run, so it may
 * only form a path and not rely on a stored file.
 */
const at = (name: string) => documentPath(testPlatform.files, name);
const show = (props: FileImageProps) => (app = renderInShell(<FileImage {...props} />));

describe("FileImage", () => {
  it.each([
    ["a missing file", at("gone"), "Slika stavbe: Datoteka slike manjka"],
    ["a file that cannot be decoded", at("broken"), "Slika stavbe"],
    ["a path outside the documents directory", "/elsewhere/photo", "Slika stavbe: Datoteka slike manjka"],
  ])(
    "shows a placeholder for %s, named by its alt text and saying when the file is gone",
    async (_name, path, name) => {
      show({ path, alt: "Slika stavbe", width: 100, height: 100, missingText: "Datoteka slike manjka" });
      const placeholder = page.getByRole("img", { name, exact: true });
      // While loading, the broken file's placeholder already has its final name; only the end of
      // `aria-busy` shows that the decoding attempt is over.
      await expect.element(placeholder).not.toHaveAttribute("aria-busy");
      // Each row passes `missingText`, but an undecodable file that still exists must not show it.
      const gone = name !== "Slika stavbe";
      expect(placeholder.element().textContent).toBe(gone ? "Datoteka slike manjka" : "");
      expect(document.querySelector("img")).toBeNull();
    },
  );

  it("shows a copy decoded at the displayed size, and revokes its URL when it leaves the screen", async () => {
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    show({ path: at("photo"), alt: "Slika stavbe", width: 100, height: 100, radius: 10 });
    const image = page.getByRole("img", { name: "Slika stavbe" });
    await expect.element(image).toHaveAttribute("src", expect.stringMatching(/^blob:/) as string);
    const element = image.element() as HTMLImageElement;
    await element.decode();
    // Covering the box scales the upright 1200 x 1600 by 100/1200 to 100 x 133.3 CSS pixels; at a
    // ratio of 2 the copy is 200 x 267. The overhang stays in the copy and is cropped by
    // `object-fit`.
    const ratio = window.devicePixelRatio || 1;
    expect([element.naturalWidth, element.naturalHeight]).toEqual([
      Math.round(100 * ratio),
      Math.round((400 / 3) * ratio),
    ]);
    expect(element.getBoundingClientRect().width).toBe(100);
    const url = element.src;
    app!.unmount();
    app = undefined;
    expect(revoked).toHaveBeenCalledWith(url);
  });

  it("keeps the natural proportions with only a height, and revokes the old URL when the path changes", async () => {
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    await testPlatform.files.writeFile("second", photo);
    show({ path: at("photo"), alt: "Ortofoto", height: 80 });
    const image = page.getByRole("img", { name: "Ortofoto" });
    await expect.element(image).toHaveAttribute("src", expect.stringMatching(/^blob:/) as string);
    await (image.element() as HTMLImageElement).decode();
    // 80 * 1200 / 1600 = 60; zero digits of precision accept a difference below 0.5.
    expect(image.element().getBoundingClientRect().width).toBeCloseTo(60, 0);
    const first = (image.element() as HTMLImageElement).src;

    app!.unmount();
    show({ path: at("second"), alt: "Ortofoto", height: 80 });
    await expect.element(image).toHaveAttribute("src", expect.stringMatching(/^blob:/) as string);
    expect(revoked).toHaveBeenCalledWith(first);
  });

  it("shows a picture again from its kept copy, and decodes it anew once its file changed", async () => {
    // Unmounts after measuring, so the next call starts a new component without the earlier state;
    // a copy it reuses must have been kept outside the component.
    const shownSize = async () => {
      show({ path: at("photo"), alt: "Zunanja slika", width: 100, height: 100 });
      const image = page.getByRole("img", { name: "Zunanja slika" });
      await expect.element(image).toHaveAttribute("src", expect.stringMatching(/^blob:/) as string);
      const element = image.element() as HTMLImageElement;
      await element.decode();
      const size = [element.naturalWidth, element.naturalHeight];
      app!.unmount();
      app = undefined;
      return size;
    };
    const ratio = window.devicePixelRatio || 1;
    const upright = [Math.round(100 * ratio), Math.round((400 / 3) * ratio)];
    expect(await shownSize()).toEqual(upright);

    // Spied on after the first showing, whose decoding must not count. The image element's own
    // `decode()` does not go through this function.
    const decodes = vi.spyOn(globalThis, "createImageBitmap");
    expect(await shownSize()).toEqual(upright);
    expect(decodes).not.toHaveBeenCalled();

    // Another picture under the same name: a square one.
    await testPlatform.files.writeFile("photo", await sidewaysPhoto(1200, 1200));
    // 1200 x 1200 scaled by 100/1200 is square; a stale copy would still be a third higher than
    // wide.
    expect(await shownSize()).toEqual([Math.round(100 * ratio), Math.round(100 * ratio)]);
    expect(decodes).toHaveBeenCalled();
  });

  it("reads its file only when it comes near the screen", async () => {
    const reads = vi.spyOn(testPlatform.files, "readFile");
    app = renderInShell(
      <div style={{ height: "400px", overflow: "auto" }} data-testid="list">
        <div style={{ height: "5000px" }} />
        <FileImage path={at("photo")} alt="Daleč spodaj" width={100} height={100} />
      </div>,
    );
    const image = page.getByRole("img", { name: "Daleč spodaj" });
    await expect.element(image).toHaveAttribute("aria-busy", "true");
    // The intersection observer reports asynchronously, so checking at once would pass even if a
    // read were about to start.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reads).not.toHaveBeenCalled();
    // About 5100 pixels of content in a 400 pixel list stop the scroll near 4700, which brings the
    // image at 5000 into view.
    page.getByTestId("list").element().scrollTop = 4800;
    await expect.element(image).toHaveAttribute("src", expect.stringMatching(/^blob:/) as string);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it("lets go of the image element far from the screen and shows the kept copy again without reading", async () => {
    const reads = vi.spyOn(testPlatform.files, "readFile");
    app = renderInShell(
      <div style={{ height: "400px", overflow: "auto" }} data-testid="list">
        <FileImage path={at("photo")} alt="Zgoraj" width={100} height={100} />
        <div style={{ height: "5000px" }} />
      </div>,
    );
    const image = page.getByRole("img", { name: "Zgoraj" });
    await expect.element(image).toHaveAttribute("src", expect.stringMatching(/^blob:/) as string);
    const url = (image.element() as HTMLImageElement).src;
    const list = page.getByTestId("list").element();

    list.scrollTop = 3000;
    await expect.poll(() => document.querySelector("img")).toBeNull();
    // Not busy although no `img` exists: the component still holds the copy, and its placeholder
    // keeps the height so that the list does not jump.
    await expect.element(image).not.toHaveAttribute("aria-busy");
    expect(image.element().getBoundingClientRect().height).toBe(100);

    list.scrollTop = 0;
    // The same URL proves that the object URL outlived the scroll and was not made anew.
    await expect.element(image).toHaveAttribute("src", url);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe("decoding for display", () => {
  it("turns the copy upright and decodes pictures one after another", async () => {
    const reads: string[] = [];
    // Logs the start and the end of a read; overlapping reads would put "start b" before "read a".
    const read = (name: string) => () => {
      reads.push(`start ${name}`);
      return Promise.resolve(photo).finally(() => reads.push(`read ${name}`));
    };
    // Has the 3:4 proportions of the upright photo, so covering it crops nothing: 1200 and 1600
    // times 0.075 give 90 and 120.
    const box = { width: 90, height: 120, fit: "cover" } as const;
    const [first, second] = await Promise.all([
      pictureForDisplay(read("a"), box, 1),
      pictureForDisplay(read("b"), box, 1),
    ]);
    expect(reads).toEqual(["start a", "read a", "start b", "read b"]);
    expect(first.natural).toEqual({ width: 1200, height: 1600 });
    const bitmap = await createImageBitmap(second.blob);
    expect([bitmap.width, bitmap.height]).toEqual([90, 120]);
    bitmap.close();
    expect(isRed(await pixelAt(first.blob, 80, 5))).toBe(true);
  });

  it("scales an upright photo while decoding it to the displayed size, keeping its content in place", async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "rgb(0, 0, 255)";
    context.fillRect(0, 0, 1600, 1200);
    context.fillStyle = "rgb(255, 0, 0)";
    // The scale is 120/1600 = 0.075, so this square becomes 15 x 15 in the copy: (5, 5) lies
    // inside it and (40, 40) well outside.
    context.fillRect(0, 0, 200, 200);
    const upright = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
    const shown = await pictureForDisplay(
      () => Promise.resolve(upright),
      { width: 120, height: 90, fit: "cover" },
      1,
    );
    expect(shown.natural).toEqual({ width: 1600, height: 1200 });
    const bitmap = await createImageBitmap(shown.blob);
    expect([bitmap.width, bitmap.height]).toEqual([120, 90]);
    bitmap.close();
    expect(isRed(await pixelAt(shown.blob, 5, 5))).toBe(true);
    expect(isRed(await pixelAt(shown.blob, 40, 40))).toBe(false);
  });

  it("skips a picture whose image left the screen before its turn", async () => {
    const abort = new AbortController();
    const read = vi.fn(() => Promise.resolve(photo));
    // Occupies the queue for 50 ms, so that the second picture is still waiting when it is
    // aborted.
    const held = pictureForDisplay(
      () => new Promise<Uint8Array>((resolve) => setTimeout(() => resolve(photo), 50)),
      { width: 10, fit: "cover" },
      1,
    );
    const skipped = pictureForDisplay(read, { width: 10, fit: "cover" }, 1, abort.signal);
    abort.abort();
    await held;
    await expect(skipped).rejects.toThrow();
    expect(read).not.toHaveBeenCalled();
  });
});
