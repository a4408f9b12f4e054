// The operations resource of one screen, read at the edge so a malformed answer never reaches the sheet.

import { isRecord } from '../types';

export interface OperationsPolicy {
  /** Sent back unchanged with every save; the server refuses a save based on an older one. */
  revision: unknown;
  exhibition: boolean;
  auto_recovery: boolean;
  /** As the server sent it (absent included), until a chip replaces it: a value no chip offers goes back unchanged. */
  offline_hours: unknown;
  cache_gb: unknown;
  pin_set: boolean;
}

export interface OperationsStatus {
  player_version?: string;
  setup_version?: string;
  update_state?: string;
  recoveries?: number;
}

export interface OperationsPackage {
  package: string;
  version: string;
}

export interface OperationsResource {
  status?: OperationsStatus;
  catalog: { packages: OperationsPackage[] };
  policy: OperationsPolicy;
}

export type OperationsAction = 'update' | 'recover';

/** How often an open operations sheet reads the screen's state again. */
export const OPERATIONS_REREAD_MS = 10000;

export const OFFLINE_HOURS = [1, 24, 72] as const;
export const CACHE_GB = [2, 4, 8] as const;

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

function readPolicy(value: unknown): OperationsPolicy | null {
  if (!isRecord(value)) return null;
  return {
    revision: value.revision,
    exhibition: value.exhibition === true,
    auto_recovery: value.auto_recovery === true,
    offline_hours: value.offline_hours,
    cache_gb: value.cache_gb,
    pin_set: value.pin_set === true,
  };
}

/** The resource, or null when the answer carries no policy to edit. */
export function readOperationsResource(value: unknown): OperationsResource | null {
  if (!isRecord(value)) return null;
  const policy = readPolicy(value.policy);
  if (!policy) return null;
  const packages =
    isRecord(value.catalog) && Array.isArray(value.catalog.packages) ? value.catalog.packages : [];
  const resource: OperationsResource = {
    catalog: {
      packages: packages.flatMap((entry) =>
        isRecord(entry) && text(entry.package) && text(entry.version)
          ? [{ package: String(entry.package), version: String(entry.version) }]
          : [],
      ),
    },
    policy,
  };
  if (isRecord(value.status)) {
    const status: OperationsStatus = {};
    const { player_version, setup_version, update_state, recoveries } = value.status;
    if (text(player_version)) status.player_version = String(player_version);
    if (text(setup_version)) status.setup_version = String(setup_version);
    if (text(update_state)) status.update_state = String(update_state);
    if (count(recoveries) !== undefined) status.recoveries = Number(recoveries);
    resource.status = status;
  }
  return resource;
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
  const player = status?.player_version ?? text(reportVersion) ?? '—';
  return `Player ${player} · Setup ${status?.setup_version ?? '—'}`;
}

export function stateLine(status: OperationsStatus | undefined): string {
  return `${status?.update_state ?? '—'} · ${status?.recoveries ?? 0} recoveries`;
}

export function packageLine(entry: OperationsPackage, osPackage: string): string {
  return `${entry.package === osPackage ? 'Setup' : 'Player'} → ${entry.version}`;
}

export function cacheLine(report: { cache_ready?: unknown; cache_total?: unknown } | undefined): string {
  return `${count(report?.cache_ready) ?? 0}/${count(report?.cache_total) ?? 0} cached`;
}
