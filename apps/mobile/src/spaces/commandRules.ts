// A command sent to a screen is shown as being applied until the screen's own report confirms it,
// so the row never shows a state from before the owner's last command.

import { sameId } from './spacesRules';
import type { BusinessDevice, BusinessOverview, JsonRecord } from './types';

/** How often the console reads the overview while a command waits for its report. */
export const COMMAND_POLL_MS = 2000;
/** After this long without a confirming report, the row shows what the screen last reported. */
export const COMMAND_WAIT_MS = 60000;

export interface Waiting {
  /** The playback state asked for, when the command set one. */
  state?: 'playing' | 'paused';
  /** The screen's settings revision after the command, when the service gives one. */
  revision: number | null;
  /** The report as it stood when the command was answered; only a newer one can confirm it. */
  report: string;
  since: number;
}

export type WaitingScreens = Readonly<Record<number, Waiting>>;

const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

const DEVICE_PATH = /^business\/devices\/(\d+)$/;
const GROUP_CONTROL = /^business\/groups\/([^/]+)\/control$/;

function waitingFor(device: BusinessDevice, state: unknown, now: number): Waiting {
  return {
    ...(state === 'playing' || state === 'paused' ? { state } : {}),
    revision: whole(device.revision),
    report: JSON.stringify(device.report ?? null),
    since: now,
  };
}

/**
 * The screens a saved change now waits on: a screen's play, pause or playlist, or a group's
 * play or pause (every member). `overview` is the service's answer to the change.
 */
export function commandWaits(
  path: string,
  body: JsonRecord,
  method: string,
  overview: BusinessOverview,
  now: number,
): Record<number, Waiting> {
  if (method !== 'POST') return {};
  const waits: Record<number, Waiting> = {};
  const single = DEVICE_PATH.exec(path);
  if (single && ('state' in body || 'playlist_id' in body)) {
    const device = overview.devices.find((entry) => entry.id === Number(single[1]));
    if (device) waits[device.id] = waitingFor(device, body.state, now);
  }
  const group = GROUP_CONTROL.exec(path);
  if (group && 'state' in body) {
    for (const device of overview.devices)
      if (sameId(device.screen_group_id, decodeURIComponent(group[1])))
        waits[device.id] = waitingFor(device, body.state, now);
  }
  return waits;
}

/** Whether the screen's report is from before its settings' last change (when both carry a revision). */
export function reportBehind(device: BusinessDevice): boolean {
  const revision = whole(device.revision);
  const reported = whole(device.report?.revision);
  return revision !== null && reported !== null && reported < revision;
}

/** Whether a command still waits for the screen's report after this overview. */
export function stillWaiting(waiting: Waiting, device: BusinessDevice | undefined, now: number): boolean {
  if (!device || now - waiting.since >= COMMAND_WAIT_MS) return false;
  const reported = whole(device.report?.revision);
  if (waiting.revision !== null && reported !== null) return reported < waiting.revision;
  // Without revisions: a report that changed since the answer, and that agrees with the state asked for.
  if (JSON.stringify(device.report ?? null) === waiting.report) return true;
  const status = device.report?.status;
  if (waiting.state === 'paused') return status !== 'paused';
  if (waiting.state === 'playing') return status === 'paused';
  return false;
}

/** The waits left after an overview arrives. */
export function remainingWaits(
  waits: WaitingScreens,
  overview: BusinessOverview,
  now: number,
): WaitingScreens {
  const left: Record<number, Waiting> = {};
  for (const [id, waiting] of Object.entries(waits)) {
    const device = overview.devices.find((entry) => entry.id === Number(id));
    if (stillWaiting(waiting, device, now)) left[Number(id)] = waiting;
  }
  return left;
}

/** The waits whose time is not yet over. */
export function unexpiredWaits(waits: WaitingScreens, now: number): WaitingScreens {
  const entries = Object.entries(waits).filter(([, waiting]) => now - waiting.since < COMMAND_WAIT_MS);
  return entries.length === Object.keys(waits).length ? waits : Object.fromEntries(entries);
}
