// Whether the payload asks for the work that runs beside playback: the push channel and the
// weather refresh. Pure, so the reducer decides and the runner only starts and stops.
import type { JsonRecord, ReverbSettings } from './payload';

/** Whether the settings ask for a channel the TV may open: a channel, a key, and the API host. */
export function pushWanted(
  reverb: ReverbSettings | undefined,
  apiOrigin: string,
): reverb is Required<ReverbSettings> {
  if (!reverb?.channel || !reverb.key || !reverb.host) return false;
  let api: URL;
  try {
    api = new URL(apiOrigin);
  } catch {
    return false;
  }
  const host = reverb.host.trim().toLowerCase();
  return host === api.host || host === api.hostname;
}

/** The weather is fetched only in the display modes that show it. */
export function weatherWanted(config: JsonRecord | undefined): boolean {
  const mode = config?.mode;
  return mode === 'weather' || mode === 'time_weather';
}
