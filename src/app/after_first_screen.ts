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

/** Resolves after the next frame has been painted. */
function framePainted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The start's hold on `afterFirstScreen`, while a view that only leads to the first screen shows. */
let hold: Promise<void> | undefined;
let releaseHold: (() => void) | undefined;

/**
 * Holds `afterFirstScreen` back while the start shows a view that only leads to its first screen
 * (the loading view before the home screen), until `releaseFirstScreen` or `capMs` later, so that
 * what waits for the first screen does not compete with drawing it. Only the page's first hold
 * holds anything.
 */
export function holdFirstScreen(capMs = 5000): void {
  if (hold) return;
  hold = new Promise((resolve) => {
    const timer = setTimeout(() => releaseFirstScreen(), capMs);
    releaseHold = () => {
      clearTimeout(timer);
      resolve();
    };
  });
}

/** The first screen is drawn: lets go of the start's hold, if there is one. */
export function releaseFirstScreen(): void {
  releaseHold?.();
}

/**
 * Runs `work` once the first screen is painted with its images and fonts: after the page's load
 * event (which may come before the app has drawn anything), a turn of the event loop for React to
 * commit, the start's hold (`holdFirstScreen`), the images then in the page, the fonts, and a
 * painted frame. Code the first screen does not need waits for this, so that it never competes
 * with what that screen shows.
 */
export function afterFirstScreen(work: () => void): void {
  void pageLoaded()
    .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
    .then(() => hold)
    .then(() => Promise.all([...[...document.images].map(imageSettled), document.fonts.ready]))
    .then(framePainted)
    .then(work);
}

/**
 * Runs `work` after the next frame has been painted, unless cancelled by the returned function
 * before: what a screen starts for later never delays the frame that shows it.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
