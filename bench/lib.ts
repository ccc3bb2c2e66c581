// Shared pieces of the bench sections: what a section exports, what it is given, and the median.

export type Figures = Record<string, string | number>;

export interface BenchContext {
  /** How many runs each measurement takes its median over. */
  runs: number;
  /** A fresh production build in its own temporary folder; returns its dist folder. */
  fresh_build(): Promise<string>;
  /** One production build shared by the sections (built on first use). */
  shared_build(): Promise<string>;
}

export interface BenchSection {
  title: string;
  run(ctx: BenchContext): Promise<Figures>;
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}
