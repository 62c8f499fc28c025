/**
 * Whether the office still accepts this device's session. The request layer marks it refused when
 * the office answers a command with 401 or 403 (the session expired, the browser lost its cookie,
 * or the cookie belongs to another user); a sign-in marks it valid again. Nothing is stored: after
 * a restart the first refused request marks it again. The splash screen follows it and opens the
 * sign-in form for the signed-in user; the stores are never touched here.
 */
export interface OfficeSessionState {
  readonly refused: boolean;
  /** Counts the refusals, so that a listener sees a new one while the session is still refused. */
  readonly refusals: number;
}

let state: OfficeSessionState = { refused: false, refusals: 0 };
const listeners = new Set<() => void>();

function change(next: OfficeSessionState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export const officeSession = {
  /** The current state; the same object until it changes. */
  get state(): OfficeSessionState {
    return state;
  },
  refuse: (): void => change({ refused: true, refusals: state.refusals + 1 }),
  /** A sign-in was accepted: the office has given the device a new session. */
  renew: (): void => {
    if (state.refused) change({ refused: false, refusals: state.refusals });
  },
  /** Calls `listener` on every change; returns the function that unsubscribes it. */
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
