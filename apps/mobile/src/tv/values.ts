// The two checks every reader of outside values (answers, saved files, reports) makes.

export { isRecord } from '@vuna/contract/api';

/** A number that is neither NaN nor infinite. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The value when it is a finite number, else undefined. */
export function finite(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}
