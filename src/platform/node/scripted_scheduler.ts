import type { BackgroundTaskConfig, Scheduler } from "../platform";

interface Delayed {
  readonly at: number;
  readonly order: number;
  readonly action: () => void | Promise<void>;
}

/**
 * Background task scheduler for tests: nothing fires by itself; a test fires the task's event or
 * timeout and sees which runs were reported finished. Its clock stands still until the test moves
 * it with `advance`, which runs the delayed actions that fall due, in time order.
 */
export class ScriptedScheduler implements Scheduler {
  config: BackgroundTaskConfig | undefined;
  readonly finished: string[] = [];
  #next = 0;
  #now = Date.UTC(2024, 5, 3, 8, 0, 0);
  #delayed: Delayed[] = [];
  #order = 0;

  now(): number {
    return this.#now;
  }

  after(ms: number, action: () => void | Promise<void>): () => void {
    const delayed = { at: this.#now + Math.max(0, ms), order: this.#order++, action };
    this.#delayed.push(delayed);
    return () => {
      this.#delayed = this.#delayed.filter((entry) => entry !== delayed);
    };
  }

  /** When the earliest delayed action falls due, or undefined when none waits. */
  nextDue(): number | undefined {
    return this.#delayed.reduce<number | undefined>(
      (min, entry) => Math.min(min ?? entry.at, entry.at),
      undefined,
    );
  }

  /** Moves the clock on by `ms`, running (and awaiting) each action that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    for (;;) {
      const due = this.#delayed
        .filter((entry) => entry.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      this.#delayed = this.#delayed.filter((entry) => entry !== due);
      this.#now = Math.max(this.#now, due.at);
      await due.action();
    }
    this.#now = end;
  }

  configure(config: BackgroundTaskConfig): Promise<void> {
    this.config = { ...config, minimumIntervalMinutes: Math.max(15, config.minimumIntervalMinutes) };
    return Promise.resolve();
  }

  finish(taskId: string): void {
    if (!this.finished.includes(taskId)) this.finished.push(taskId);
  }

  /** Fires one event with a fresh task identifier and waits for its handler. */
  async fireEvent(): Promise<string> {
    const taskId = this.#newTaskId();
    await this.#configured().onEvent(taskId);
    return taskId;
  }

  /** Fires the timeout handler for a task identifier (a fresh one when none is given). */
  async fireTimeout(taskId = this.#newTaskId()): Promise<string> {
    await this.#configured().onTimeout(taskId);
    return taskId;
  }

  #newTaskId(): string {
    return `task-${++this.#next}`;
  }

  #configured(): BackgroundTaskConfig {
    if (!this.config) throw new Error("The background task has not been configured.");
    return this.config;
  }
}
