import type { Camera } from "../platform";
import { chooseFile } from "./file_chooser";
import { processPhoto } from "./photo_pipeline";

/**
 * The types offered to the picker. The second, made-up type brings the camera back into the
 * chooser of Android 14 and later, which offers only files for a lone "image/*"; browsers ignore
 * types they do not know.
 */
export const cameraAccept = "image/*,android/allowCamera";

/**
 * The rear camera through a file input. With `capture` most phones open the camera directly;
 * where it is ignored (desktops, some phones) the chooser still offers the camera or a file.
 */
export class BrowserCamera implements Camera {
  async takePicture(): Promise<Uint8Array | undefined> {
    const file = await chooseFile(cameraAccept, {
      capture: "environment",
      failure: "Kamere ni mogoče odpreti.",
    });
    return file ? processPhoto(file) : undefined;
  }
}
