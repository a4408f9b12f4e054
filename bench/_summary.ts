import { appendFileSync } from 'node:fs';

/** One figure of a benchmark, for the table `npm run bench` ends with. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The target as read by a person, e.g. "≥ 23.5" or "< 1000". */
  target: string;
  holds: boolean;
}

/**
 * Hands a figure to the summary when `npm run bench` runs the benchmark (it names the file);
 * a benchmark run by itself just prints.
 */
export function record(figure: Figure): void {
  const file = process.env.VUNA_BENCH_SUMMARY;
  if (!file) return;
  appendFileSync(file, `${JSON.stringify({ ...figure, value: Number(figure.value.toFixed(3)) })}\n`);
}

/** A figure with an upper bound. */
export const atMost = (name: string, value: number, unit: string, limit: number, strict = true): Figure => ({
  name,
  value,
  unit,
  target: `${strict ? '<' : '≤'} ${limit}`,
  holds: strict ? value < limit : value <= limit,
});

/** A figure with a lower bound. */
export const atLeast = (name: string, value: number, unit: string, limit: number): Figure => ({
  name,
  value,
  unit,
  target: `≥ ${limit}`,
  holds: value >= limit,
});
