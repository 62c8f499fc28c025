/** Figures the benchmarks report from repeated runs. */

/** The value at `p` percent of the sorted values (the upper one of an even middle for 50). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export const median = (values: readonly number[]): number => percentile(values, 50);
