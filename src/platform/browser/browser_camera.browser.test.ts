import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { userEvent } from "vitest/browser";
import { findExifSegment, isJpeg, jpegFrameSize } from "../jpeg_exif";
import { phoneExif, readExif } from "../testing/exif_fixture";
import { isRed, pixelAt, sidewaysPhoto } from "../testing/sideways_photo";
import { BrowserCamera, cameraAccept } from "./browser_camera";
import { processPhoto } from "./photo_pipeline";

const width = 1600;
const height = 1200;

describe("the photo pipeline", () => {
  it("stores a smaller upright JPEG that keeps the EXIF fields with orientation 1", async () => {
    const original = await sidewaysPhoto(width, height);
    const stored = await processPhoto(new Blob([original as BlobPart], { type: "image/jpeg" }));

    expect(isJpeg(stored)).toBe(true);
    expect(stored.length).toBeLessThan(original.length / 3);
    // The pixels themselves are turned: the stored grid is 1200 wide and 1600 high.
    expect(jpegFrameSize(stored)).toEqual({ width: height, height: width });
    const exif = findExifSegment(stored)!;
    expect(readExif(exif)).toEqual({ ...phoneExif, orientation: 1, thumbnailIfd: 0 });
    // The red corner, turned a quarter clockwise, is now at the top right; no viewer turns it again.
    expect(isRed(await pixelAt(stored, height - 100, 100))).toBe(true);
    expect(isRed(await pixelAt(stored, 100, 100))).toBe(false);
  });

  it("re-encodes a photo without EXIF and stores what it cannot decode as delivered", async () => {
    const canvas = new OffscreenCanvas(40, 30);
    canvas.getContext("2d")!.fillRect(0, 0, 40, 30);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    const fromPng = await processPhoto(new Blob([png]));
    expect(jpegFrameSize(fromPng)).toEqual({ width: 40, height: 30 });
    expect(findExifSegment(fromPng)).toBeUndefined();

    const broken = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]);
    expect(await processPhoto(new Blob([broken]))).toEqual(broken);
  });
});

describe("the browser camera", () => {
  afterEach(() => document.querySelectorAll("button, input").forEach((element) => element.remove()));

  /** Opens the camera from a real tap, as the app does, and hands back the input it put up. */
  async function openCamera(): Promise<{ shot: Promise<Uint8Array | undefined>; input: HTMLInputElement }> {
    const button = document.createElement("button");
    button.textContent = "Fotografiraj";
    let shot!: Promise<Uint8Array | undefined>;
    button.addEventListener("click", () => {
      shot = new BrowserCamera().takePicture();
    });
    document.body.append(button);
    await userEvent.click(button);
    const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
    return { shot, input };
  }

  // First, while the page has had no tap yet (a tap's activation lasts some seconds).
  it("rejects when the chooser cannot be opened (no tap to open it from)", async () => {
    await expect(new BrowserCamera().takePicture()).rejects.toThrow("Kamere ni mogoče odpreti.");
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("asks for the rear camera and processes the chosen photo", async () => {
    // Headless Chromium cancels a chooser nobody answers; holding the cancel back keeps it open.
    const holdOpen = (event: Event) => event.stopPropagation();
    document.addEventListener("cancel", holdOpen, { capture: true });
    onTestFinished(() => document.removeEventListener("cancel", holdOpen, { capture: true }));
    const { shot, input } = await openCamera();
    expect(input.accept).toBe(cameraAccept);
    expect(input.accept.split(",")).toContain("image/*");
    expect(input.getAttribute("capture")).toBe("environment");
    await userEvent.upload(
      input,
      new File([(await sidewaysPhoto(width, height)) as BlobPart], "photo.jpg", { type: "image/jpeg" }),
    );
    const stored = (await shot)!;
    expect(jpegFrameSize(stored)).toEqual({ width: height, height: width });
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("resolves undefined when the chooser is cancelled", async () => {
    const { shot } = await openCamera(); // headless Chromium cancels it at once
    expect(await shot).toBeUndefined();
    expect(document.querySelector("input[type=file]")).toBeNull();
  });
});
