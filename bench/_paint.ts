/** Resolves at the next animation frame, before it is painted. */
export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Resolves in a task of its own, after the work already queued. */
export const idle = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/** Resolves in the task after the next frame, once that frame has been painted. */
export const painted = async () => {
  await frame();
  await idle();
};
