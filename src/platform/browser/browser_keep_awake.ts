import type { KeepAwake } from "../platform";

/**
 * Screen Wake Lock. The browser releases the lock whenever the page is hidden, so it is taken
 * again when the page becomes visible while keep-awake is still on. Without the API (or when the
 * browser refuses) the screen simply follows its own timeout.
 */
export class BrowserKeepAwake implements KeepAwake {
  #enabled = false;
  #lock: WakeLockSentinel | undefined;

  constructor() {
    document.addEventListener("visibilitychange", () => {
      if (this.#enabled && document.visibilityState === "visible") void this.#acquire();
    });
  }

  async enable(): Promise<void> {
    this.#enabled = true;
    await this.#acquire();
  }

  async disable(): Promise<void> {
    this.#enabled = false;
    const lock = this.#lock;
    this.#lock = undefined;
    await lock?.release().catch(() => undefined);
  }

  async #acquire(): Promise<void> {
    if (!("wakeLock" in navigator) || (this.#lock && !this.#lock.released)) return;
    try {
      this.#lock = await navigator.wakeLock.request("screen");
    } catch {
      this.#lock = undefined;
    }
  }
}
