import type { Camera } from "../platform";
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
  takePicture(): Promise<Uint8Array | undefined> {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = cameraAccept;
    input.setAttribute("capture", "environment");
    input.hidden = true;
    // Kept in the document while the chooser is open: some mobile browsers drop the change event
    // of a detached input.
    document.body.append(input);
    const chosen = new Promise<File | undefined>((resolve) => {
      input.addEventListener("change", () => resolve(input.files?.[0]), { once: true });
      input.addEventListener("cancel", () => resolve(undefined), { once: true });
    });
    try {
      if (typeof input.showPicker === "function") input.showPicker();
      else input.click();
    } catch (error) {
      input.remove();
      return Promise.reject(new Error("Kamere ni mogoče odpreti.", { cause: error }));
    }
    return chosen.then((file) => (file ? processPhoto(file) : undefined)).finally(() => input.remove());
  }
}
