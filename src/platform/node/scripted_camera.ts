import type { Camera } from "../platform";

/** Camera for tests: hands out the queued photos in order; an empty queue is a cancelled shot. */
export class ScriptedCamera implements Camera {
  /** Photos still to be taken; an Error entry makes that shot fail with it. */
  readonly queue: (Uint8Array | Error)[] = [];
  shots = 0;

  takePicture(): Promise<Uint8Array | undefined> {
    this.shots++;
    const next = this.queue.shift();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  }
}
