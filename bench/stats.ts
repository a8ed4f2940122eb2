// Timing helpers: medians of repeated runs after a warm-up.

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** The floor measured in the same run, when the benchmark has one. */
  floor?: number;
  floorName?: string;
  /** A budget the value must stay within (same unit). */
  budget?: number;
  /** A budget of the value's ratio to its floor (value / floor). */
  ratioBudget?: number;
  /** Larger is better (throughput). */
  higherIsBetter?: boolean;
  note?: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Median milliseconds per call over `runs` runs, after as many warm-up calls. */
export function timeIt(fn: () => unknown, runs: number): number {
  for (let i = 0; i < runs; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}
