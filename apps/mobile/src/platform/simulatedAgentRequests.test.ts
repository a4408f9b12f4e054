/*
 * Sends a series of `configure` commands through two agents that share one storage, then reads the
 * outcome from the status text. The clock is a fixed number and the storage a plain object, so
 * nothing outside the test takes part.
 */
import { createSimulatedAgent, type AgentStorage } from './simulatedAgent';

function memory(): AgentStorage & { text: string | null } {
  const store = {
    text: null as string | null,
    async read() {
      return store.text;
    },
    async write(text: string) {
      store.text = text;
    },
  };
  return store;
}

const configure = (request: unknown) =>
  JSON.stringify({
    device_id: 4,
    offline_duration_ms: 3600000,
    operations: {
      policy: { offline_hours: 1 },
      request,
      catalog: { packages: [{ package: 'app.vuna.os', version: '1.4.2' }] },
    },
  });

const state = (reply: { status?: string }) => JSON.parse(reply.status ?? '{}') as Record<string, unknown>;

it('runs each update or restart request once, across a restart of the agent', async () => {
  const storage = memory();
  const agent = createSimulatedAgent({ storage, now: () => 1000 });
  await agent.call('configure', configure({ id: 'r1', action: 'recover' }));
  // The same request comes with every poll until the server hears it was done.
  await agent.call('configure', configure({ id: 'r1', action: 'recover' }));
  expect(state(await agent.call('status', ''))).toMatchObject({ recoveries: 1, handled_request: 'r1' });

  // Starts with empty memory, so ignoring 'r1' again rests on the handled id read back from
  // storage.
  const restarted = createSimulatedAgent({ storage, now: () => 2000 });
  await restarted.call('configure', configure({ id: 'r1', action: 'recover' }));
  await restarted.call('configure', configure({ id: 'u2', action: 'update' }));
  await restarted.call('configure', configure({ id: 'x3', action: 'format-disk' }));
  await restarted.call('configure', configure(null));
  // Neither the unknown action 'x3' nor the empty request replaces 'u2' as the last handled id,
  // and recoveries stays at 1.
  expect(state(await restarted.call('status', ''))).toMatchObject({
    recoveries: 1,
    handled_request: 'u2',
    update_state: 'updated',
    setup_version: '1.4.2',
  });
});
