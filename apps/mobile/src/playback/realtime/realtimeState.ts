import type { EnvironmentFrame } from '../environment/environmentFrame';

// What a realtime artwork may see of the environment: 13 fields, finite numbers or texts of
// at most 80 characters; everything else stays out.

export type RealtimeState = Partial<Record<RealtimeStateField, number | string>>;

export const realtimeStateFields = [
  'timestamp',
  'timezone',
  'symbol',
  'forecastTime',
  'clockLabel',
  'dateLabel',
  'hour',
  'daylight',
  'wind',
  'rain',
  'temperature',
  'cloud',
  'weatherStatus',
] as const;

export type RealtimeStateField = (typeof realtimeStateFields)[number];

const MAX_TEXT = 80;

export function realtimeState(frame: EnvironmentFrame | null | undefined): RealtimeState {
  const state: RealtimeState = {};
  if (!frame || typeof frame !== 'object') return state;
  const values = frame as unknown as Record<string, unknown>;
  for (const field of realtimeStateFields) {
    const value = values[field];
    if (typeof value === 'number' && Number.isFinite(value)) state[field] = value;
    else if (typeof value === 'string') state[field] = value.slice(0, MAX_TEXT);
  }
  return state;
}
