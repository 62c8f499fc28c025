import type { Locator, Page } from "playwright-core";
import { paintFacade } from "../../server/seed/picture_painter";
import { Random } from "../../server/seed/random";

/** A file the camera's file chooser is answered with. */
export interface Photo {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** A real camera-sized JPEG is not needed here: a painted facade of 640 x 480 goes through the same path. */
export const facadeJpeg = (seed = "e2e facade"): Photo => ({
  name: "facade.jpg",
  mimeType: "image/jpeg",
  buffer: paintFacade(new Random(seed), 640, 480),
});

/**
 * Taps the button that opens the camera and answers the file chooser the camera opens: with the
 * photo, or by cancelling it.
 */
export async function takePhoto(page: Page, button: Locator, photo: "cancel" | Photo): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await button.click();
  const opened = await chooser;
  if (photo === "cancel") await opened.element().dispatchEvent("cancel");
  else await opened.setFiles(photo);
}

/** A compass that keeps reporting south (alpha 180 is south whichever way round it is read). */
export function pointCompassSouth(page: Page): Promise<void> {
  return page.evaluate(() => {
    setInterval(() => {
      const reading = { alpha: 180, beta: 0, gamma: 0, absolute: true };
      window.dispatchEvent(new DeviceOrientationEvent("deviceorientationabsolute", reading));
    }, 50);
  });
}
