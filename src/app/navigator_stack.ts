import type { ReactNode } from "react";

/**
 * A full-screen page, a modal dialog over what is below it, or a sheet: a modal route that draws
 * its own barrier and frame (a bottom sheet).
 */
export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteOptions {
  kind?: RouteKind;
  /**
   * Whether a tap outside a dialog or the system back action may close the route without a result.
   * Progress dialogs are not dismissible: they close only when their work is done.
   */
  dismissible?: boolean;
}

/** One route on the stack; `close` takes exactly this route off, wherever it is. */
export interface RouteHandle<T> {
  readonly id: number;
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly render: () => ReactNode;
  readonly handle: RouteHandle<unknown>;
}

/**
 * The stack of routes above the root screen. `push` gives a promise of the result the route is
 * closed with; a route closed by the back action or a tap outside gives undefined.
 */
export class NavigatorStack {
  #entries: readonly RouteEntry[] = [];
  #nextId = 1;
  #listeners = new Set<() => void>();

  get entries(): readonly RouteEntry[] {
    return this.#entries;
  }

  get depth(): number {
    return this.#entries.length;
  }

  push<T>(render: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.open<T>(render, options).result;
  }

  /** Like push, but hands back the route so that the caller can close it later. */
  open<T>(render: () => ReactNode, options: RouteOptions = {}): RouteHandle<T> {
    const id = this.#nextId++;
    let settle!: (result: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => (settle = resolve));
    const handle: RouteHandle<T> = {
      id,
      result,
      close: (value?: T) => {
        if (!this.#entries.some((entry) => entry.id === id)) return;
        this.#entries = this.#entries.filter((entry) => entry.id !== id);
        settle(value);
        this.#notify();
      },
    };
    const entry: RouteEntry = {
      id,
      kind: options.kind ?? "page",
      dismissible: options.dismissible ?? true,
      render,
      handle,
    };
    this.#entries = [...this.#entries, entry];
    this.#notify();
    return handle;
  }

  /** Closes the top route with the given result; false when only the root is left. */
  pop(result?: unknown): boolean {
    const top = this.#entries.at(-1);
    if (!top) return false;
    top.handle.close(result);
    return true;
  }

  /** The system back action: closes the top route without a result unless it may not be dismissed. */
  back(): boolean {
    const top = this.#entries.at(-1);
    if (!top?.dismissible) return false;
    top.handle.close();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
