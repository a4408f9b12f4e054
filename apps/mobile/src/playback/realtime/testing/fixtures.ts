/*
 * Builds program answers and an agent with a lease, so the realtime tests need neither a server
 * nor a device. The digest helper also stamps each program, so source and sha256 agree unless a
 * test overrides one of them. The agent keeps its data in memory and is configured before it is
 * handed out, so a test can use its lease at once.
 */
import { createHash } from 'crypto';

import { createAgentBridge } from '../../../platform/agentBridge';
import { createSimulatedAgent } from '../../../platform/simulatedAgent';
import type { CacheAgent } from '../cache';
import type { RealtimeProgram } from '../program';

// Programs and a leased simulated agent for the realtime tests.

export const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Fields in extra are spread last and win, so a test can pass a different sha256 to get a program
 * whose digest does not match its source. The default times are fixed and two hours apart; a test
 * that runs on another clock must pass its own.
 */
export function program(source: string, extra: Partial<RealtimeProgram> = {}): RealtimeProgram {
  return {
    runtime: 'canvas-v1',
    sha256: sha(source),
    source,
    server_time: '2026-03-01T12:00:00.000Z',
    valid_until: '2026-03-01T14:00:00.000Z',
    ...extra,
  };
}

/** A simulated agent holding a lease of the given length. */
export async function leasedAgent(hours = 24): Promise<CacheAgent & { revoke(): Promise<void> }> {
  // Held per call, so two agents never share stored data; null stands for storage nothing was
  // written to yet.
  let text: string | null = null;
  const bridge = createAgentBridge(
    createSimulatedAgent({
      storage: {
        read: async () => text,
        write: async (value) => {
          text = value;
        },
      },
    }),
  );
  // Read once for both times, so the lease lasts exactly the given hours: 24 * 3600000 is 86400000
  // ms after server_time. With faked timers it follows the fake clock.
  const now = Date.now();
  await bridge.configureAgent({
    device_id: 1,
    operations: { policy: {} },
    server_time: new Date(now).toISOString(),
    offline_valid_until: new Date(now + hours * 3600000).toISOString(),
  });
  // Revoking goes through the same bridge, so it acts on the agent the test holds. The void drops
  // the bridge's answer to fit Promise<void>.
  return { agent: bridge.agent, revoke: async () => void (await bridge.agent('revoke')) };
}
