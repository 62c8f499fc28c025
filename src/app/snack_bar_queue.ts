import type { SnackBarStyle } from "../services/ui_context";

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly style: SnackBarStyle;
  readonly durationMs: number;
}

export const defaultSnackBarDurationMs = 4000;

/**
 * One queue of short messages for the whole app: messages are shown one after another, each for
 * its own duration, in the order they were asked for. A progress message (shorter than the
 * default duration) still waiting its turn is replaced by a newer progress message of the same
 * style, so a long download does not leave a backlog of outdated counts on screen.
 */
export class SnackBarQueue {
  #pending: SnackBarMessage[] = [];
  #nextId = 1;
  #listeners = new Set<() => void>();

  /** The message on screen now, or undefined. */
  get current(): SnackBarMessage | undefined {
    return this.#pending[0];
  }

  get length(): number {
    return this.#pending.length;
  }

  show(text: string, style: SnackBarStyle, durationMs = defaultSnackBarDurationMs): void {
    const message = { id: this.#nextId++, text, style, durationMs };
    const last = this.#pending.length > 1 ? this.#pending[this.#pending.length - 1] : undefined;
    if (last && isProgress(last) && isProgress(message) && last.style === style) {
      this.#pending[this.#pending.length - 1] = message;
      return;
    }
    this.#pending.push(message);
    if (this.#pending.length === 1) this.#notify();
  }

  /** Takes the given message off the screen (its time ran out) and brings on the next one. */
  dismiss(id: number): void {
    if (this.#pending[0]?.id !== id) return;
    this.#pending.shift();
    this.#notify();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}

function isProgress(message: SnackBarMessage): boolean {
  return message.durationMs < defaultSnackBarDurationMs;
}
