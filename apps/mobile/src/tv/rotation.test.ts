/*
 * Checks the rotation helpers as pure functions in tables, then runs a whole player core against a
 * simulated display and a scripted server. The tables settle when a turn is needed, what may be
 * reported and how raw module data is read. The last test is one timeline on fake timers: its
 * steps share the same display and core, so each expectation on the call list builds on the steps
 * before it.
 */
import { advance } from '../../test/time';
import { createSimulatedDisplay } from '../platform/testing/simulatedDisplay';
import { createPlayerCore } from './core';
import { needsSystemRotation, readDisplayState, systemRotationReport, type DisplayState } from './rotation';
import { beginAnswer, createTestDeps, scene } from './testing/scriptedDeps';
import { fakePayload } from '../../test/kit/fixtures';

/**
 * The baseline agrees with a payload for device 7 at 90 degrees, so a row overrides only the field
 * that should change the outcome.
 */
const turned = (fields: Partial<DisplayState> = {}): DisplayState => ({
  supported: true,
  deviceId: 7,
  rotation: 90,
  ...fields,
});

// A missing rotation counts as 0, which differs from the current 90 and asks for a turn, while 45
// is refused outright and does not fall back to 0.
test.each([
  ['already turned for this screen', turned(), { device_id: 7, display_rotation: 90 }, false],
  ['another rotation', turned(), { device_id: 7, display_rotation: 180 }, true],
  ['another device', turned({ deviceId: 3 }), { device_id: 7, display_rotation: 90 }, true],
  ['missing rotation means 0', turned(), { device_id: 7 }, true],
  ['not a right angle', turned(), { device_id: 7, display_rotation: 45 }, false],
  ['no device id', turned(), { display_rotation: 180 }, false],
  ['unsupported display', turned({ supported: false }), { device_id: 7, display_rotation: 180 }, false],
  ['no display at all', null, { device_id: 7, display_rotation: 180 }, false],
])('needsSystemRotation: %s', (_name, state, payload, expected) => {
  expect(needsSystemRotation(state, payload)).toBe(expected);
});

// In the row with device 0 both ids are equal, yet nothing is reported, because the id must also
// be above 0.
test.each([
  ['reported for this screen', turned(), { device_id: 7, revision: 3 }, { display_rotation: 90 }],
  ['another screen', turned({ deviceId: 4 }), { device_id: 7, revision: 3 }, {}],
  ['no device yet', turned({ deviceId: 0 }), { device_id: 0, revision: 3 }, {}],
  ['no revision', turned(), { device_id: 7 }, {}],
  ['a fractional revision', turned(), { device_id: 7, revision: 2.5 }, {}],
  ['unsupported', turned({ supported: false }), { device_id: 7, revision: 3 }, {}],
  ['no payload', turned(), null, {}],
])('systemRotationReport: %s', (_name, state, payload, expected) => {
  expect(systemRotationReport(state, payload)).toEqual(expected);
});

// A missing `supported` rejects the whole value, but an unusable id or rotation only falls back to
// 0.
test.each([
  [
    { supported: true, deviceId: 2, rotation: 270 },
    { supported: true, deviceId: 2, rotation: 270 },
  ],
  [
    { supported: true, deviceId: 'x', rotation: 33 },
    { supported: true, deviceId: 0, rotation: 0 },
  ],
  [{ deviceId: 2 }, null],
  ['turned', null],
])('readDisplayState(%p)', (value, expected) => {
  expect(readDisplayState(value)).toEqual(expected);
});

test('the OS turns the display after an entitled poll; the app then draws unturned; a failing turn fails the poll', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-03-02T12:00:00Z') });
  const deps = createTestDeps();
  const display = createSimulatedDisplay();
  deps.display = display;
  deps.server.routes['player/begin'] = beginAnswer();
  deps.server.routes['player/poll'] = () =>
    fakePayload({ artworks: [scene(1)], display_rotation: 270, revision: 2 });
  const core = createPlayerCore(deps, { vunaOs: true });
  void core.start();
  await advance(100);
  expect(display.calls).toEqual(['270@7']);
  expect(core.getState().osRotation).toBe(true);
  // Further polls repeat 270 for device 7, which the display already shows, so the call list must
  // not grow.
  await advance(3100);
  expect(display.calls).toEqual(['270@7']);
  const body = deps.server.last('player/poll') as {
    capabilities: Record<string, unknown>;
    report: Record<string, unknown>;
  };
  expect(body.capabilities.system_rotation).toBe(true);
  expect(body.report.display_rotation).toBe(270);

  deps.server.routes['player/poll'] = () =>
    fakePayload({ artworks: [scene(1)], display_rotation: 90, revision: 3 });
  // Binding keeps `this` on the display, so the original method still works when it is put back
  // below.
  const turn = display.setRotation.bind(display);
  display.setRotation = async () => {
    throw new Error('display refused');
  };
  // The refusing stub records no call, so the single '90@7' expected later can only come from the
  // retry after the method is restored.
  await advance(3100);
  expect(core.getState().errorMessage).toBe('display refused');
  display.setRotation = turn;
  await advance(3100);
  expect(display.calls).toEqual(['270@7', '90@7']);
  core.stop();
});
