import type { BackgroundTaskConfig, Scheduler } from "../platform";

/** How long one run may take before the timeout handler is called. */
const RUN_TIME_MS = 10 * 60_000;

/**
 * The periodic task while the app runs: a timer at the configured interval, and, because hidden
 * pages get their timers throttled, a due run also fires when the page becomes visible again or
 * the device comes back online. One run at a time; a run not finished in time gets the timeout
 * handler. Single delayed actions run on the page's timers and clock.
 */
export class BrowserScheduler implements Scheduler {
  #config: BackgroundTaskConfig | undefined;
  #intervalMs = 15 * 60_000;
  #lastRun = Date.now();
  #timer: ReturnType<typeof setInterval> | undefined;
  #running: { id: string; deadline: ReturnType<typeof setTimeout> } | undefined;
  #next = 0;

  constructor() {
    const fireWhenDue = (): void => {
      if (document.visibilityState === "visible") this.#fireIfDue();
    };
    document.addEventListener("visibilitychange", fireWhenDue);
    window.addEventListener("online", fireWhenDue);
  }

  configure(config: BackgroundTaskConfig): Promise<void> {
    this.#config = config;
    this.#intervalMs = Math.max(15, config.minimumIntervalMinutes) * 60_000;
    clearInterval(this.#timer);
    this.#timer = setInterval(() => this.#fireIfDue(), this.#intervalMs);
    return Promise.resolve();
  }

  finish(taskId: string): void {
    if (this.#running?.id !== taskId) return;
    clearTimeout(this.#running.deadline);
    this.#running = undefined;
  }

  now(): number {
    return Date.now();
  }

  after(ms: number, action: () => void | Promise<void>): () => void {
    const timer = setTimeout(() => void Promise.resolve(action()).catch(() => undefined), ms);
    return () => clearTimeout(timer);
  }

  #fireIfDue(): void {
    const config = this.#config;
    if (!config || this.#running || Date.now() - this.#lastRun < this.#intervalMs) return;
    if (config.requiredNetworkType === "any" && !navigator.onLine) return;
    this.#lastRun = Date.now();
    const id = `korvel-refresh-${++this.#next}`;
    const deadline = setTimeout(
      () => void Promise.resolve(config.onTimeout(id)).catch(() => undefined),
      RUN_TIME_MS,
    );
    this.#running = { id, deadline };
    void Promise.resolve(config.onEvent(id)).catch(() => this.finish(id));
  }
}
