/**
 * Sign-in throttling. `perUser` failures of one user name from one address are free; after them
 * each further attempt from that address waits a delay that doubles from `firstDelayMs` up to
 * `maxDelayMs`, so a guesser is slowed down but the user is never locked out for others. One
 * address may fail `perAddress` times (high enough for an office behind one address). Failures
 * are forgotten `windowMs` after the last one.
 */
export interface LoginLimits {
  perUser: number;
  perAddress: number;
  windowMs: number;
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** Entries kept at most; expired ones are swept first, then the oldest go. */
  maxEntries?: number;
}

export const defaultLoginLimits: LoginLimits = {
  perUser: 5,
  perAddress: 100,
  windowMs: 15 * 60 * 1000,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  maxEntries: 10_000,
};

/** User names are e-mail addresses; longer ones are refused before they reach the limiter. */
export const maxUserNameLength = 254;

interface Counter {
  /** Failed attempts within the window, and attempts still being checked. */
  failures: number;
  inFlight: number;
  /** When the last attempt started or failed. */
  last: number;
}

/** An attempt that holds its slot while the password is checked; settle it exactly once. */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
}

export type Admission = { attempt: LoginAttempt } | { retryAfterSeconds: number };

/**
 * Counts sign-in attempts per (user name, address) pair and per address. An attempt is admitted
 * and counted before its password is checked, so attempts sent at once count against each other.
 */
export class LoginLimiter {
  private readonly counters = new Map<string, Counter>();
  private readonly limits: Required<LoginLimits>;
  private lastSweep: number;

  constructor(
    limits: LoginLimits = defaultLoginLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.limits = {
      ...(defaultLoginLimits as Required<LoginLimits>),
      maxDelayMs: limits.windowMs,
      ...limits,
    };
    this.lastSweep = now();
  }

  /** Admits an attempt of `user` from `address`, or tells how many seconds to wait. */
  admit(user: string, address: string): Admission {
    const time = this.now();
    if (time - this.lastSweep > Math.min(this.limits.windowMs, 60_000)) this.sweep(time);
    const pairKey = `p:${address}\n${user}`;
    const addressKey = `a:${address}`;
    const pair = this.current(pairKey, time);
    const byAddress = this.current(addressKey, time);
    const wait = Math.max(this.pairWait(pair, time), this.addressWait(byAddress, time));
    if (wait > 0) return { retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    for (const [key, counter] of [
      [pairKey, pair],
      [addressKey, byAddress],
    ] as const) {
      counter.inFlight++;
      counter.last = time;
      this.keep(key, counter);
    }
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      const at = this.now();
      for (const [key, counter] of [
        [pairKey, pair],
        [addressKey, byAddress],
      ] as const) {
        counter.inFlight--;
        if (failed) {
          counter.failures++;
          counter.last = at;
        } else if (counter === pair) {
          // The right password clears the pair; the address keeps its count.
          counter.failures = 0;
        }
        this.keep(key, counter);
      }
    };
    return { attempt: { succeeded: () => settle(false), failed: () => settle(true) } };
  }

  /** Entries held (for tests of the memory bound). */
  get size(): number {
    return this.counters.size;
  }

  private pairWait(counter: Counter, time: number): number {
    const over = counter.failures + counter.inFlight - this.limits.perUser;
    if (over < 0) return 0;
    const delay = Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** over);
    return counter.last + delay - time;
  }

  private addressWait(counter: Counter, time: number): number {
    if (counter.failures + counter.inFlight < this.limits.perAddress) return 0;
    return counter.last + this.limits.windowMs - time;
  }

  /** The counter of `key`, reset when its window has passed. */
  private current(key: string, time: number): Counter {
    const counter = this.counters.get(key);
    if (!counter) return { failures: 0, inFlight: 0, last: time };
    if (counter.inFlight === 0 && time - counter.last >= this.limits.windowMs) counter.failures = 0;
    return counter;
  }

  /** Stores a counter as the newest entry; the map never grows past its cap. */
  private keep(key: string, counter: Counter): void {
    this.counters.delete(key);
    if (counter.failures === 0 && counter.inFlight === 0) return;
    this.counters.set(key, counter);
    if (this.counters.size <= this.limits.maxEntries) return;
    this.sweep(this.now());
    for (const [oldest, entry] of this.counters) {
      if (this.counters.size <= this.limits.maxEntries) break;
      if (entry.inFlight === 0) this.counters.delete(oldest);
    }
  }

  private sweep(time: number): void {
    this.lastSweep = time;
    for (const [key, counter] of this.counters) {
      if (counter.inFlight === 0 && time - counter.last >= this.limits.windowMs) this.counters.delete(key);
    }
  }
}
