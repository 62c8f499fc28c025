/*
 * Checks the limiter on a clock moved by hand, so delays and windows pass without real waiting.
 * `fail` settles an admitted attempt as wrong and returns the wait, where 0 means admitted. An
 * admission that a test leaves unsettled goes on counting as in flight.
 */
import { describe, expect, it } from "vitest";
import { LoginLimiter, type Admission, type LoginLimits } from "./login_limiter";

const limits: LoginLimits = {
  perUser: 2,
  perAddress: 6,
  windowMs: 60_000,
  firstDelayMs: 1000,
  maxDelayMs: 4000,
  maxEntries: 4,
};

function limiterAt(start = 0) {
  const clock = { now: start };
  return { clock, limiter: new LoginLimiter(limits, () => clock.now) };
}

const waitOf = (admission: Admission) => ("attempt" in admission ? 0 : admission.retryAfterSeconds);
function fail(limiter: LoginLimiter, user: string, address = "10.0.0.1"): number {
  const admission = limiter.admit(user, address);
  if ("attempt" in admission) admission.attempt.failed();
  return waitOf(admission);
}

describe("LoginLimiter", () => {
  it("lets the free failures through, then makes each further attempt wait twice as long, up to the cap", () => {
    const { clock, limiter } = limiterAt();
    expect([fail(limiter, "ana"), fail(limiter, "ana")]).toEqual([0, 0]);
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      // A refused admission counts nothing, so asking for the wait leaves the counters as they
      // were.
      waits.push(waitOf(limiter.admit("ana", "10.0.0.1")));
      clock.now += waits[i] * 1000;
      expect(fail(limiter, "ana")).toBe(0);
    }
    // The waits follow 2, 3, 4 and 5 failures: 1, 2 and 4 s, then 8 s cut to the cap of 4.
    expect(waits).toEqual([1, 2, 4, 4]);
    // The same name from another address is not slowed down.
    expect(fail(limiter, "ana", "10.0.0.2")).toBe(0);
  });

  it("counts attempts in flight: the third of three sent at once waits", () => {
    const { limiter } = limiterAt();
    const admissions = [0, 1, 2].map(() => limiter.admit("ana", "10.0.0.1"));
    expect(admissions.map(waitOf)).toEqual([0, 0, 1]);
  });

  it("clears a name's failures with its right password and forgets all after the window", () => {
    const { clock, limiter } = limiterAt();
    fail(limiter, "ana");
    fail(limiter, "ana");
    const right = limiter.admit("ana", "10.0.0.1");
    expect(waitOf(right)).toBe(1);
    clock.now += 1000;
    const again = limiter.admit("ana", "10.0.0.1");
    if ("attempt" in again) again.attempt.succeeded();
    // Never settled, so it stays in flight: with two failures each of ana and bo the address
    // reaches 5, still below its ceiling of 6.
    expect(waitOf(limiter.admit("ana", "10.0.0.1"))).toBe(0);
    fail(limiter, "bo");
    fail(limiter, "bo");
    clock.now += limits.windowMs;
    expect(waitOf(limiter.admit("bo", "10.0.0.1"))).toBe(0);
  });

  it("stops an address at its ceiling, for every name, until the window has passed", () => {
    const { clock, limiter } = limiterAt();
    // One failure per name stays below `perUser`, so only the address count reaches its limit. Its
    // entry is stored anew each time and so outlives the older names dropped at the cap of 4.
    for (const user of ["a", "b", "c", "d", "e", "f"]) expect(fail(limiter, user)).toBe(0);
    expect(waitOf(limiter.admit("g", "10.0.0.1"))).toBe(60);
    expect(waitOf(limiter.admit("g", "10.0.0.9"))).toBe(0);
    clock.now += limits.windowMs;
    expect(waitOf(limiter.admit("g", "10.0.0.1"))).toBe(0);
  });

  it("keeps at most maxEntries entries, sweeping expired ones first and then the oldest", () => {
    const { clock, limiter } = limiterAt();
    for (let i = 0; i < 50; i++) fail(limiter, `user${i}`, `10.0.1.${i}`);
    expect(limiter.size).toBeLessThanOrEqual(limits.maxEntries!);
    clock.now += limits.windowMs;
    fail(limiter, "late", "10.0.2.1");
    // The fifth entry exceeds the cap and sweeps out the four expired ones; late's pair and
    // address remain.
    expect(limiter.size).toBe(2);
  });
});
