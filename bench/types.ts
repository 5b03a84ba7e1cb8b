/** One measured figure, the same thing measured on a baseline and on our candidate in the same run. */
export interface BenchRow {
  name: string;
  baseline: number;
  candidate: number;
  unit: string;
  /** What the baseline is, in a few words. */
  baselineName?: string;
}

/** Each bench/*.bench.ts exports one as its default; it may print progress but returns its rows. */
export type Benchmark = () => Promise<BenchRow[]>;
