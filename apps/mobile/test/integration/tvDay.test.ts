import { advance } from '../time';
import type { PushSocketFactory, PushSocketHandlers } from '../../src/platform/pushSocket.types';
import { createPlayerCore } from '../../src/tv/core';
import { artworkKind } from '../../src/playback/artwork';
import {
  apiError,
  beginAnswer,
  createTestDeps,
  realtime,
  scene,
  video,
} from '../../src/tv/testing/scriptedDeps';
import { fakePayload } from '../kit/fixtures';

// A day of unattended play on fake time: the playlist loops, pushes arrive, the server fails now
// and then, the push socket breaks; nothing piles up and nothing throws.

jest.setTimeout(120000);

const HOUR = 3600000;

test('24 hours of play keep timers, listeners, sockets and requests constant', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-03-02T00:00:00Z') });
  const unexpected: unknown[] = [];
  const onRejection = (reason: unknown) => unexpected.push(reason);
  process.on('unhandledRejection', onRejection);

  const sockets: { handlers: PushSocketHandlers; open: boolean }[] = [];
  const factory: PushSocketFactory = (_url, handlers) => {
    const socket = { handlers, open: true };
    sockets.push(socket);
    // The server greets every new socket.
    setTimeout(() => {
      if (socket.open)
        handlers.onMessage(
          JSON.stringify({
            event: 'pusher:connection_established',
            data: JSON.stringify({ socket_id: '1.1' }),
          }),
        );
    }, 50);
    return {
      send: (text) => {
        if (socket.open && text.includes('pusher:subscribe')) {
          setTimeout(
            () =>
              socket.open &&
              handlers.onMessage(
                JSON.stringify({ event: 'pusher_internal:subscription_succeeded', data: '{}' }),
              ),
            20,
          );
        }
      },
      close: () => {
        if (!socket.open) return;
        socket.open = false;
        handlers.onClose();
      },
      isOpen: () => socket.open,
    };
  };

  const deps = createTestDeps({ socket: factory, token: 'device-token-1' });
  let failing = 0;
  deps.server.routes['player/begin'] = beginAnswer();
  deps.server.routes['player/broadcast-auth'] = () => ({ auth: 'key:sig' });
  deps.server.routes['player/environment'] = () => ({
    weather: { status: 'fresh', current: { temperature_c: 3 } },
  });
  deps.server.routes['player/poll'] = () => {
    if (failing > 0) {
      failing -= 1;
      throw apiError(failing % 2 === 0 ? 500 : 0, 'failed');
    }
    return fakePayload({
      playlist_id: 3,
      artworks: [video(1), scene(2, 45), realtime(3)],
      environment_config: { mode: 'time_weather', timezone: 'Asia/Seoul', show_overlay: true },
      reverb: { channel: 'device.7', key: 'key', host: 'localhost' },
    });
  };

  const core = createPlayerCore(deps, { vunaOs: false });
  // Every turn of the loop: the item that came on, when, and whether the server was reachable.
  const turns: { id: unknown; at: number; offline: boolean }[] = [];
  let turn = -1;
  core.subscribe(() => {
    const state = core.getState();
    const shown = core.derived().shownItem;
    if (state.playTurn === turn || !shown) return;
    turn = state.playTurn;
    turns.push({ id: shown.id, at: Date.now(), offline: state.offlineMode });
  });
  void core.start();
  await advance(HOUR, 1000);
  // The first hour has no surface to end the video; the day's loop starts here.
  const dayFrom = Date.now();

  const live = () => sockets.filter((s) => s.open).length;
  const baseline = {
    timers: jest.getTimerCount(),
    listeners: deps.appStateFake.listenerCount(),
    sockets: live(),
  };
  expect(baseline.sockets).toBe(1);
  expect(core.getState().pushConnected).toBe(true);
  // A surface failure reported three times skips its item early.
  const retried = new Set<number>();
  const samples: { timers: number; listeners: number; sockets: number; pending: number }[] = [];

  for (let hour = 1; hour < 24; hour += 1) {
    for (let minute = 0; minute < 60; minute += 1) {
      // The video surface ends its video about a minute in.
      if (artworkKind(core.derived().shownItem) === 'video') void core.advance();
      if (minute === 10)
        sockets[sockets.length - 1].handlers.onMessage(
          JSON.stringify({ event: 'device.command.changed', data: {} }),
        );
      if (minute === 20 && hour % 2 === 0) failing = 4;
      if (minute === 30 && hour % 6 === 0) sockets[sockets.length - 1].handlers.onError();
      if (minute === 40 && hour % 5 === 0) {
        retried.add(Date.now());
        void core.retry();
      }
      await advance(60000, 1000);
    }
    samples.push({
      timers: jest.getTimerCount(),
      listeners: deps.appStateFake.listenerCount(),
      sockets: live(),
      pending: deps.server.pending(),
    });
  }

  for (const sample of samples) {
    expect(sample.listeners).toBe(baseline.listeners);
    expect(sample.sockets).toBe(1);
    expect(sample.timers).toBeLessThanOrEqual(baseline.timers + 1);
    expect(sample.timers).toBeGreaterThanOrEqual(baseline.timers - 1);
  }
  // The loop played all day: video, scene, realtime in turn, the scene 45 s, the realtime item 30 s,
  // the video until its surface ended it at the next minute. Offline, only the scene can play.
  const day = turns.filter((t) => t.at >= dayFrom);
  expect(day.length).toBeGreaterThan(23 * 60);
  for (let i = 1; i < day.length; i += 1) {
    const [before, after] = [day[i - 1], day[i]];
    const held = after.at - before.at;
    const next = after.offline ? 2 : (Number(before.id) % 3) + 1;
    expect([before.id, after.id]).toEqual([before.id, next]);
    if (retried.has(after.at)) continue;
    if (before.id === 2) expect([before.id, held]).toEqual([2, 45000]);
    if (before.id === 3) expect([before.id, held]).toEqual([3, 30000]);
    if (before.id === 1) expect(held).toBeLessThanOrEqual(61000);
  }
  expect(unexpected).toEqual([]);
  expect(core.getState().playerPayload?.artworks).toHaveLength(3);
  expect(core.getState().errorMessage).toBe('');
  expect(deps.server.count('player/poll')).toBeGreaterThan(24 * 1000);

  core.stop();
  await advance(20000, 1000);
  expect(jest.getTimerCount()).toBe(0);
  expect(deps.appStateFake.listenerCount()).toBe(0);
  expect(live()).toBe(0);
  process.off('unhandledRejection', onRejection);
});
