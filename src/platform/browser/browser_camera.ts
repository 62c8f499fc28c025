import type { Camera } from "../platform";

/** The rear camera through a file input (a file chooser where the device has no camera). */
export class BrowserCamera implements Camera {
  takePicture(): Promise<Uint8Array | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.setAttribute("capture", "environment");
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) return resolve(undefined);
        file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      });
      input.addEventListener("cancel", () => resolve(undefined));
      input.click();
    });
  }
}
