/*
 * Mounts the resource hook inside the real session and platform providers, with a fake app state,
 * network and store, a scripted server and fake timers. Each test moves time forward in steps,
 * changes one outside condition such as focus, connection, path or user, and then counts the
 * requests or compares the data, spinner and error a screen would show. Answers held open let a
 * test place a reload, a local change or an unmount in the middle of a load.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { advance, flush } from '../../../test/time';
import { createFakeAppState } from '../../platform/testing/fakeAppState';
import { createFakeNetwork } from '../../platform/testing/fakeNetwork';
import { createMemorySecureStore } from '../../platform/testing/memorySecureStore';
import { createScriptedFetcher, type ScriptedFetcher } from '../api/testing/scriptedFetcher';
import { PlatformProvider } from '../platformContext';
import { SessionProvider, useSession } from './SessionProvider';
import { useResource } from './useResource';

const API = 'https://api.test/v1';
/**
 * Far ahead because no clock is pinned here, unlike in the session's own tests.
 */
const future = '2099-01-01T00:00:00Z';

interface Props {
  path: string;
  needsUser?: boolean;
  pollMs?: number;
}

/**
 * Starts signed out unless `signedIn` is set; then a stored login is restored through the normal
 * start-up path, with no login request.
 */
function mount(
  props: Props,
  options: { signedIn?: boolean; script?: (server: ScriptedFetcher) => void } = {},
) {
  // The script runs before the render, because a hook that needs no user may send its first load
  // during mounting.
  const server = createScriptedFetcher(API);
  options.script?.(server);
  const appState = createFakeAppState('active');
  const network = createFakeNetwork(true);
  const store = createMemorySecureStore(
    options.signedIn ? { 'vuna.auth': JSON.stringify({ token: 'tok', expires_at: future }) } : {},
  );
  server.on('GET', 'account/profile', { body: { data: { user: { id: 1, name: 'Mina' } } } });
  const platform = { secureStore: store, appState, network, fetcher: server.fetcher, apiBase: API };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <PlatformProvider value={platform}>
      <SessionProvider>{children}</SessionProvider>
    </PlatformProvider>
  );
  // The session is returned beside the resource so that a test can log in or read the user on the
  // same provider the hook uses.
  const hook = renderHook(
    (p: Props) => ({ resource: useResource<unknown>(p.path, p.needsUser, p.pollMs), session: useSession() }),
    { wrapper, initialProps: props },
  );
  return { server, appState, network, store, hook };
}

const loads = (server: ScriptedFetcher, path: string) => server.callsTo('GET', path).length;
/**
 * Time moves inside `act`, so the React updates caused by timers and answers are applied before
 * the next check.
 */
const step = (ms: number) => act(() => advance(ms));

beforeEach(() => {
  jest.useFakeTimers();
});

describe('useResource', () => {
  it('loads visibly at setup and keeps the answer', async () => {
    // A placeholder that satisfies the type until the script replaces it with the held request
    // while mounting.
    let answer = { answer: (_: object) => {} };
    const { hook } = mount({ path: 'library' }, { script: (s) => (answer = s.hold('GET', 'library')) });
    await step(0);
    expect(hook.result.current.resource).toMatchObject({ data: null, loading: true, error: '' });
    answer.answer({ body: { data: [{ id: 1 }] } });
    await step(10);
    expect(hook.result.current.resource).toMatchObject({ data: [{ id: 1 }], loading: false, error: '' });
  });

  it('with needsUser, loads nothing while signed out', async () => {
    const { server, hook } = mount({ path: 'business', needsUser: true, pollMs: 10000 });
    // Time enough for three polls at 10 s, so a count of zero shows that the missing user stops
    // the polling as well as the first load.
    await step(30000);
    expect(loads(server, 'business')).toBe(0);
    expect(hook.result.current.resource.data).toBeNull();
    await expect(act(() => hook.result.current.resource.refresh())).resolves.toBeNull();
  });

  it('polls quietly only in the foreground, and loads once more when the app comes back', async () => {
    const { server, appState, hook } = mount(
      { path: 'business', needsUser: true, pollMs: 10000 },
      { signedIn: true },
    );
    // Scripting after the mount is early enough here: the hook waits for the restored user, who
    // appears during the next step.
    server.on('GET', 'business', { body: { data: { devices: [] } } });
    await step(10);
    expect(hook.result.current.session.user?.id).toBe(1);
    expect(loads(server, 'business')).toBe(1);
    await step(10000);
    expect(loads(server, 'business')).toBe(2);
    expect(hook.result.current.resource.loading).toBe(false);
    act(() => appState.set('background'));
    // Three polls would have been due in these 35 s. They are not made up for later: coming back
    // causes one load, the third, and the fourth follows 10 s after it.
    await step(35000);
    expect(loads(server, 'business')).toBe(2);
    act(() => appState.set('active'));
    await step(10);
    expect(loads(server, 'business')).toBe(3);
    await step(10000);
    expect(loads(server, 'business')).toBe(4);
  });

  it('keeps the spinner off while a quiet poll or a return to the foreground is on its way', async () => {
    const { server, appState, hook } = mount(
      { path: 'library', pollMs: 10000 },
      { script: (s) => s.on('GET', 'library', { body: { data: [1] } }) },
    );
    await step(10);
    expect(hook.result.current.resource).toMatchObject({ data: [1], loading: false });
    // The hold applies to the next request, so the poll stays open and the spinner can be checked
    // while it is on its way.
    const poll = server.hold('GET', 'library');
    await step(10000);
    expect(loads(server, 'library')).toBe(2);
    expect(hook.result.current.resource).toMatchObject({ data: [1], loading: false });
    poll.answer({ body: { data: [2] } });
    await step(10);
    expect(hook.result.current.resource).toMatchObject({ data: [2], loading: false });
    act(() => appState.set('background'));
    // Set before the app becomes active, since the return to the foreground sends the request
    // straight away.
    const back = server.hold('GET', 'library');
    act(() => appState.set('active'));
    await step(10);
    expect(loads(server, 'library')).toBe(3);
    expect(hook.result.current.resource.loading).toBe(false);
    back.answer({ body: { data: [3] } });
    await step(10);
    expect(hook.result.current.resource.data).toEqual([3]);
  });

  it.each([
    ['unknown', 3],
    ['inactive', 1],
    ['background', 1],
  ] as const)('polls while the app state is %s: %i loads in 20 s', async (status, count) => {
    const { server, appState } = mount(
      { path: 'library', pollMs: 10000 },
      { script: (s) => s.on('GET', 'library', { body: { data: [] } }) },
    );
    act(() => appState.set(status));
    // The mount gives one load whatever the state. Polls at 10 s and 20 s bring "unknown" to 3,
    // because it leaves the focus undecided and not lost; the extra 10 ms takes in the poll due at
    // 20 s.
    await step(20010);
    expect(loads(server, 'library')).toBe(count);
  });

  it('without polling, still loads when the app returns to the foreground', async () => {
    const { server, appState } = mount(
      { path: 'library' },
      { script: (s) => s.on('GET', 'library', { body: { data: [] } }) },
    );
    await step(120000);
    expect(loads(server, 'library')).toBe(1);
    // Focus has to be lost first, since a reload follows a change of focus and the app was already
    // active.
    act(() => appState.set('inactive'));
    act(() => appState.set('active'));
    await step(10);
    expect(loads(server, 'library')).toBe(2);
  });

  it('keeps the last data on a failure, shows the message, and clears it on the next success', async () => {
    const { hook } = mount(
      { path: 'library', pollMs: 60000 },
      {
        script: (s) =>
          s.on(
            'GET',
            'library',
            { body: { data: ['a'] } },
            { status: 500, text: '<html>' },
            { body: { data: ['b'] } },
          ),
      },
    );
    // The answers are served in order: the first load gets 'a', the poll at 60 s the 500, and the
    // poll at 120 s 'b'.
    await step(10);
    await step(60000);
    // The HTML body offers no message to show, so the client's general one appears, next to the
    // data from the last good load.
    expect(hook.result.current.resource).toMatchObject({ data: ['a'], error: '요청을 완료하지 못했습니다.' });
    await step(60000);
    expect(hook.result.current.resource).toMatchObject({ data: ['b'], error: '' });
  });

  it('a reload asked for during a load starts over, and the older answer changes nothing', async () => {
    let first = { answer: (_: object) => {} };
    const { server, hook } = mount(
      { path: 'library' },
      {
        script: (s) => {
          first = s.hold('GET', 'library');
          s.on('GET', 'library', { body: { data: ['after'] } });
        },
      },
    );
    await step(10);
    let second: unknown = 'pending';
    await act(async () => {
      second = await hook.result.current.resource.refresh();
    });
    // The promise from `refresh` gives the answer of the new load, not that of the load it
    // replaced.
    expect(second).toEqual(['after']);
    expect(loads(server, 'library')).toBe(2);
    expect(server.callsTo('GET', 'library')[0].signal.aborted).toBe(true);
    // The old request is already aborted, but its answer is delivered anyway to prove that data,
    // spinner and error stay as the newer load left them.
    first.answer({ body: { data: ['before'] } });
    await step(10);
    expect(hook.result.current.resource).toMatchObject({ data: ['after'], loading: false, error: '' });
  });

  it('a quiet poll on its way cannot undo a mutation answer', async () => {
    const { server, hook } = mount(
      { path: 'library', pollMs: 10000 },
      { script: (s) => s.on('GET', 'library', { body: { data: ['a'] } }) },
    );
    await step(10);
    const poll = server.hold('GET', 'library');
    await step(10000);
    // Called while the poll is open. The poll was sent before the change, so its answer may
    // predate it and must not overwrite ['saved'].
    act(() => hook.result.current.resource.setData(['saved']));
    poll.answer({ body: { data: ['stale'] } });
    await step(10);
    expect(hook.result.current.resource.data).toEqual(['saved']);
  });

  it('loads once more when the network comes back', async () => {
    const { server, network } = mount(
      { path: 'library' },
      { script: (s) => s.on('GET', 'library', { body: { data: [] } }) },
    );
    await step(10);
    // The connection has to drop first, as the reload follows the change from offline to online.
    act(() => network.set(false));
    act(() => network.set(true));
    await step(10);
    expect(loads(server, 'library')).toBe(2);
  });

  it('drops a late answer for the old path and loads the new one at once', async () => {
    let old = { answer: (_: object) => {} };
    const { server, hook } = mount(
      { path: 'library' },
      {
        script: (s) => {
          old = s.hold('GET', 'library');
          s.on('GET', 'studio', { body: { data: { works: [] } } });
        },
      },
    );
    await step(10);
    // The path is part of the cache key, so a new one starts a separate load at once and the old
    // request, no longer watched, is aborted.
    hook.rerender({ path: 'studio' });
    await step(10);
    expect(loads(server, 'studio')).toBe(1);
    expect(server.callsTo('GET', 'library')[0].signal.aborted).toBe(true);
    old.answer({ body: { data: ['stale'] } });
    await step(10);
    expect(hook.result.current.resource.data).toEqual({ works: [] });
  });

  it('starts over for another signed-in user', async () => {
    const { server, hook } = mount(
      { path: 'account', needsUser: true },
      {
        script: (s) => {
          s.on('POST', 'auth/token', { body: { data: { token: 'tok-2', expires_at: future } } });
          s.on('GET', 'account', { body: { data: { name: 'Mina' } } });
        },
      },
    );
    await step(10);
    // Nobody is signed in yet, so the load waits; the login below supplies the user that lets it
    // start.
    expect(loads(server, 'account')).toBe(0);
    await act(() => hook.result.current.session.login('mina@vuna.example', 'pw'));
    await step(10);
    expect(hook.result.current.resource.data).toEqual({ name: 'Mina' });
    expect(server.callsTo('GET', 'account')[0].headers.Authorization).toBe('Bearer tok-2');
  });

  it('shows a mutation answer at once through setData', async () => {
    const { hook } = mount(
      { path: 'library' },
      { script: (s) => s.on('GET', 'library', { body: { data: ['a'] } }) },
    );
    await step(10);
    act(() => hook.result.current.resource.setData(['from mutation']));
    expect(hook.result.current.resource.data).toEqual(['from mutation']);
  });

  it('leaves no timer, listener or request behind when it closes', async () => {
    const { server, appState, hook } = mount(
      { path: 'library', pollMs: 60000 },
      { script: (s) => s.hold('GET', 'library') },
    );
    await step(10);
    // One listener serves both focus and polling, so the count must fall from one to zero at the
    // unmount.
    expect(appState.listenerCount()).toBe(1);
    hook.unmount();
    await flush();
    expect(appState.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // The library load is still unanswered here, so its signal can only be aborted if the unmount
    // cancelled it.
    expect(server.calls.every((c) => c.signal.aborted)).toBe(true);
  });
});
