/*
 * Stands between the app and an operations module: commands go out as text, and whatever comes
 * back is cut down to known fields of the right type. Configuring first turns the payload's two
 * times into a duration, then takes the same path as any other command. Malformed replies become
 * empty objects, whereas a missing agent or an unreadable policy is an error.
 */
import type { AgentBridge, AgentPayload, AgentReply, AgentState, OperationsModule } from './agent.types';

// The bridge over an operations module, shared by the device and web builds.

export const MAX_OFFLINE_MS = 259200000;

/**
 * Arrays are excluded explicitly because typeof also gives 'object' for them.
 */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Keeps the reply fields of their documented types; a reply may arrive as an object or JSON text. */
export function readReply(raw: unknown): AgentReply {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  const fields = record(value);
  if (!fields) return {};
  const reply: AgentReply = {};
  for (const flag of ['lease_valid', 'unlocked', 'accepted'] as const) {
    if (typeof fields[flag] === 'boolean') reply[flag] = fields[flag] as boolean;
  }
  // Fractions such as 3.5 and integers too large to be exact are left out rather than rounded.
  if (typeof fields.device_id === 'number' && Number.isSafeInteger(fields.device_id))
    reply.device_id = fields.device_id;
  if (typeof fields.status === 'string') reply.status = fields.status;
  else if (record(fields.status)) reply.status = JSON.stringify(fields.status);
  if (typeof fields.sha256 === 'string') reply.sha256 = fields.sha256;
  return reply;
}

export function agentStatus(reply: AgentReply | null | undefined): AgentState {
  if (!reply || typeof reply.status !== 'string') return {};
  try {
    return record(JSON.parse(reply.status)) ?? {};
  } catch {
    return {};
  }
}

/**
 * Yields NaN for a missing, blank or unparsable time, which the isFinite checks in
 * configureArgument turn into null.
 */
function timeOf(value: unknown): number {
  return typeof value === 'string' && value.trim() !== '' ? Date.parse(value) : Number.NaN;
}

/** The "configure" argument for a payload, or null when its offline policy cannot be read. */
export function configureArgument(payload: AgentPayload | null | undefined): string | null {
  if (!payload) return null;
  const serverTime = timeOf(payload.server_time);
  const offlineUntil = timeOf(payload.offline_valid_until);
  if (!Number.isFinite(serverTime) || !Number.isFinite(offlineUntil) || !record(payload.operations))
    return null;
  // Taking the difference of two server times keeps the device's clock out of it. An end 100 hours
  // ahead gives 72 hours, and one already past gives 0.
  const duration = Math.min(MAX_OFFLINE_MS, Math.max(0, offlineUntil - serverTime));
  return JSON.stringify({
    device_id: payload.device_id,
    operations: payload.operations,
    offline_duration_ms: duration,
  });
}

export function createAgentBridge(operations: OperationsModule | null): AgentBridge {
  async function agent(command: string, argument = ''): Promise<AgentReply> {
    if (!operations) throw new Error('VUNA OS required');
    return readReply(await operations.call(command, argument));
  }
  return {
    operations,
    agent,
    agentStatus,
    async configureAgent(payload) {
      const argument = configureArgument(payload);
      if (argument === null) throw new Error('Invalid offline policy');
      return agent('configure', argument);
    },
  };
}
