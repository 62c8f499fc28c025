import type { BackgroundTaskConfig, Scheduler } from "../platform";

/**
 * Background task scheduler for tests: nothing fires by itself; a test fires the task's event or
 * timeout and sees which runs were reported finished.
 */
export class ScriptedScheduler implements Scheduler {
  config: BackgroundTaskConfig | undefined;
  readonly finished: string[] = [];
  #next = 0;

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
