// The weather refresh: one request at a time while weather is shown, then a timer whose
// length depends on what came back.
import type { ApiLike, Timers } from './deps';
import { answers } from '@vuna/contract/api';
import type { JsonRecord } from './payload';

export const WEATHER_REFRESH_MS = 300000;
export const WEATHER_PENDING_MS = 10000;
export const WEATHER_FAILED_MS = 60000;

export interface WeatherRefresh {
  stop(): void;
}

/** Starts the refresh; `apply` gets each answer and decides whether it still fits the payload. */
export function startWeatherRefresh(
  api: ApiLike,
  timers: Timers,
  apply: (environment: JsonRecord) => void,
): WeatherRefresh {
  let stopped = false;
  let timer: unknown = null;
  let controller: AbortController | null = null;

  const schedule = (ms: number) => {
    if (!stopped) timer = timers.setTimeout(run, ms);
  };

  function run() {
    timer = null;
    if (stopped) return;
    const mine = new AbortController();
    controller = mine;
    api.request('player/environment', 'GET', undefined, mine.signal).then(
      (answer) => {
        if (stopped || mine.signal.aborted) return;
        controller = null;
        const read = answers.environment.safeParse(answer);
        if (!read.success) {
          schedule(WEATHER_FAILED_MS);
          return;
        }
        apply(read.data);
        schedule(read.data.weather.status === 'pending' ? WEATHER_PENDING_MS : WEATHER_REFRESH_MS);
      },
      () => {
        if (stopped || mine.signal.aborted) return;
        controller = null;
        schedule(WEATHER_FAILED_MS);
      },
    );
  }

  run();
  return {
    stop() {
      stopped = true;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
      controller?.abort();
      controller = null;
    },
  };
}
