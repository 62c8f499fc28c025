/** How many failed sign-ins a user name and an address may have within the window. */
export interface LoginLimits {
  perUser: number;
  perAddress: number;
  windowMs: number;
}

export const defaultLoginLimits: LoginLimits = { perUser: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };

/** Counts failed sign-ins per user name and per address in a sliding window. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits = defaultLoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfter(user: string, address: string): number {
    const waits = [
      this.wait(`u:${user}`, this.limits.perUser),
      this.wait(`a:${address}`, this.limits.perAddress),
    ];
    return Math.max(...waits);
  }

  recordFailure(user: string, address: string): void {
    for (const key of [`u:${user}`, `a:${address}`]) {
      const list = this.recent(key);
      list.push(this.now());
      this.failures.set(key, list);
    }
  }

  recordSuccess(user: string): void {
    this.failures.delete(`u:${user}`);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    return (this.failures.get(key) ?? []).filter((time) => time > since);
  }

  private wait(key: string, limit: number): number {
    const list = this.recent(key);
    if (list.length === 0) this.failures.delete(key);
    if (list.length < limit) return 0;
    return Math.max(1, Math.ceil((list[list.length - limit] + this.limits.windowMs - this.now()) / 1000));
  }
}
