// The operations resource of one screen, read at the edge so a malformed answer never reaches the sheet.

import { answers, type OperationsResource } from '@vuna/contract/api';

export type { OperationsResource } from '@vuna/contract/api';
export type OperationsPolicy = OperationsResource['policy'];
export type OperationsStatus = NonNullable<OperationsResource['status']>;
export type OperationsPackage = OperationsResource['catalog']['packages'][number];

export type OperationsAction = 'update' | 'recover';

/** How often an open operations sheet reads the screen's state again. */
export const OPERATIONS_REREAD_MS = 10000;

/**
 * The choices offered as chips, not a limit: another number from the server is kept and sent back,
 * with no chip selected.
 */
export const OFFLINE_HOURS = [1, 24, 72] as const;
export const CACHE_GB = [2, 4, 8] as const;

/**
 * An empty string counts as missing, which lets ?? move on to the next fallback.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * Rejects NaN, infinities and negatives but keeps 0, so callers must compare with undefined and
 * not test for truth.
 */
const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

/** The resource, or null when the answer carries no policy to edit. */
export function readOperationsResource(value: unknown): OperationsResource | null {
  const result = answers.operations.safeParse(value);
  return result.success ? result.data : null;
}

/** What a save sends: the edited policy, a new PIN only when one was typed, the action only for its buttons. */
export function operationsBody(
  policy: OperationsPolicy,
  pin: string,
  confirmation: string,
  action?: OperationsAction,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    revision: policy.revision,
    exhibition: policy.exhibition,
    auto_recovery: policy.auto_recovery,
  };
  // A value the server left out stays left out, rather than becoming a default it never chose.
  if (policy.offline_hours !== undefined) body.offline_hours = policy.offline_hours;
  if (policy.cache_gb !== undefined) body.cache_gb = policy.cache_gb;
  if (pin !== '' || confirmation !== '') {
    body.pin = pin;
    body.pin_confirmation = confirmation;
  }
  if (action) body.action = action;
  return body;
}

/** "Player 0.3.6 · Setup 1.4.2", falling back to the screen's own report, then "—". */
export function versionsLine(status: OperationsStatus | undefined, reportVersion: unknown): string {
  // The report version comes unchecked from the device row, hence text; the status has already
  // been through the reader.
  const player = status?.player_version ?? text(reportVersion) ?? '—';
  return `Player ${player} · Setup ${status?.setup_version ?? '—'}`;
}

export function stateLine(status: OperationsStatus | undefined): string {
  return `${status?.update_state ?? '—'} · ${status?.recoveries ?? 0} recoveries`;
}

/**
 * Any package other than osPackage is labelled Player.
 */
export function packageLine(entry: OperationsPackage, osPackage: string): string {
  return `${entry.package === osPackage ? 'Setup' : 'Player'} → ${entry.version}`;
}

/**
 * The counts are raw row values, so each is checked on its own: a missing or negative one shows as
 * 0.
 */
export function cacheLine(report: { cache_ready?: unknown; cache_total?: unknown } | undefined): string {
  return `${count(report?.cache_ready) ?? 0}/${count(report?.cache_total) ?? 0} cached`;
}
