// What a benchmark file gives the driver, and the timing helper they share. A benchmark is
// a `bench/<name>.bench.ts` module whose default export runs it and returns its report.

export interface BenchRow {
  /** What was measured, e.g. "AesUtils.decode x 20,000". */
  metric: string;
  unit: string;
  /** Our figure: the median of the runs. */
  ours: number;
  /** The same figure of the reference (named in the metric), measured in the same run. */
  reference?: number;
  /** `ours` must not exceed this. */
  max?: number;
  /** `ours / reference` must not exceed this. */
  maxRatio?: number;
}

export interface BenchReport {
  title: string;
  rows: BenchRow[];
  /** Conditions the figures depend on (runtime versions, data sizes). */
  notes: string[];
}

export type Benchmark = () => Promise<BenchReport>;

/**
 * Median wall time in milliseconds of each contender over `rounds` rounds after `warmups`
 * untimed ones. Contenders take turns within a round, so drifts of the machine hit all.
 */
export function medianTimes(
  contenders: Record<string, () => void>,
  { rounds = 9, warmups = 3 } = {},
): Record<string, number> {
  const samples: Record<string, number[]> = {};
  for (const name of Object.keys(contenders)) samples[name] = [];
  for (let round = 0; round < warmups + rounds; round++) {
    for (const [name, run] of Object.entries(contenders)) {
      const start = performance.now();
      run();
      const elapsed = performance.now() - start;
      if (round >= warmups) samples[name]!.push(elapsed);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([name, times]) => [name, median(times)]));
}

/** The median of some figures (the lower middle one of an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no figures to take the median of');
  const sorted = values.toSorted((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}
