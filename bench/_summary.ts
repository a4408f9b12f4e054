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

/** Min, median and max of a figure measured over several rounds. */
export function spread(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return { min: NaN, median: NaN, max: NaN };
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** "min / median / max" with a unit, for printing. */
export function spreadText(values: number[], digits = 1, unit = ''): string {
  const s = spread(values);
  const f = (v: number) => `${v.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
  return `${f(s.min)} / ${f(s.median)} / ${f(s.max)}`;
}
