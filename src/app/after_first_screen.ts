/** Resolves once the page's load event has passed. */
function pageLoaded(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === "complete") resolve();
    else window.addEventListener("load", () => resolve(), { once: true });
  });
}

/** Resolves once the image has loaded or failed. */
function imageSettled(image: HTMLImageElement): Promise<void> {
  return new Promise((resolve) => {
    if (image.complete) return resolve();
    image.addEventListener("load", () => resolve(), { once: true });
    image.addEventListener("error", () => resolve(), { once: true });
  });
}

/**
 * Runs `work` once the first screen is drawn with its images: after the page's load event (which
 * may come before the app has drawn anything), a turn of the event loop for React to commit, and
 * the images then in the page. Code the first screen does not need waits for this, so that it
 * never competes with what that screen shows.
 */
export function afterFirstScreen(work: () => void): void {
  void pageLoaded()
    .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
    .then(() => Promise.all([...document.images].map(imageSettled)))
    .then(work);
}
