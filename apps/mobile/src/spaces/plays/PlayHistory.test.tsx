/*
 * Runs the play history sheet, the spaces page and the disconnected-count hook against a scripted
 * server, on fake timers that start at NOW. Each test draws its piece through mount, which signs
 * an account in and fixes the phone to Seoul time, then awaits step so that replies and timers
 * settle before the screen is read. answerHistory picks its reply by first day and screen, so a
 * wrong range or device id ends in a 404 instead of plausible figures.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { renderApp } from '../../../test/kit/renderApp';
import { advance } from '../../../test/time';
import type { Deferred, ScriptedFetcher } from '../../foundation/api/testing/scriptedFetcher';
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { createMemoryShare } from '../../platform/testing/memoryShare';
import { Spaces } from '../Spaces';
import { PlayHistory } from './PlayHistory';
import { BADGE_POLL_MS } from '../types';
import { useDisconnectedCount } from './useDisconnectedCount';

/**
 * Noon on 2 March 2026 in Seoul; Date.UTC counts months from 0, so 2 is March. Ranges ending that
 * day start on 2026-02-24 for 7 days and on 2026-02-01 for 30, which are the days the scripted
 * keys use.
 */
const NOW = Date.UTC(2026, 2, 2, 3, 0);
/**
 * Successful replies carry their payload under data, whereas the failing ones in these tests put a
 * message directly in the body.
 */
const ok = (body: unknown) => ({ body: { data: body } });

/**
 * The totals agree with the rows: 1 + 2 plays make 3, and 20 + 3705 seconds make 3725, shown as
 * 1:02:05. The days are listed newest first, so the CSV test can see the order reversed.
 */
const history = {
  plays: 3,
  shown_seconds: 3725,
  dropped: 2,
  days: [
    {
      date: '2026-03-02',
      plays: 1,
      shown_seconds: 20,
      artworks: [{ artwork_id: 9, title: 'Dawn', plays: 1, shown_seconds: 20 }],
    },
    {
      date: '2026-03-01',
      plays: 2,
      shown_seconds: 3705,
      artworks: [{ artwork_id: 2, title: 'Sea', plays: 2, shown_seconds: 3705 }],
    },
  ],
  artworks: [
    { artwork_id: 2, title: 'Sea', plays: 2, shown_seconds: 3705 },
    { artwork_id: 9, title: 'Dawn', plays: 1, shown_seconds: 20 },
  ],
};

/** Draws the piece for a signed-in business account whose screens keep Seoul time. */
function mount(
  ui: ReactElement,
  routes: (server: ScriptedFetcher) => void,
  user: Record<string, unknown> = { id: 1, name: 'Mina', business: true },
) {
  // Fixing the zone keeps the expected dates and clock times independent of the machine that runs
  // the tests.
  return renderApp(ui, {
    signedIn: true,
    profile: user,
    routes,
    platform: { device: createFakeDevice({ locale: 'ko-KR', timeZone: 'Asia/Seoul' }) },
  });
}

/**
 * Time moves inside act, so state updates caused by timers and replies are applied before the next
 * assertion.
 */
const step = (ms = 10) => act(() => advance(ms));

type Answer = { body: unknown } | { status: number; body: unknown };
/** Answers the history by the range asked for (its first day) and the screen. */
function answerHistory(server: ScriptedFetcher, answers: Record<string, Answer>) {
  server.on('POST', 'business/plays', (call) => {
    const asked = call.body as { from: string; device_id?: number };
    // A query for screen 4 gives a key such as 2026-02-24|4. One for all screens has no device_id,
    // so its key ends with the bar.
    return (
      answers[`${asked.from}|${asked.device_id ?? ''}`] ?? { status: 404, body: { message: 'unexpected' } }
    );
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('play history sheet', () => {
  test('shows totals, per artwork and per day, and shares the CSV', async () => {
    const share = createMemoryShare('copied');
    const onClose = jest.fn();
    mount(
      <PlayHistory screen={{ id: 4, name: 'Lobby' }} onClose={onClose} share={share} now={() => NOW} />,
      (server) => answerHistory(server, { '2026-02-24|4': ok(history) }),
    );
    // The sheet opens on the week range, so its first request matches the only scripted key.
    await step(50);
    expect(screen.getByTestId('play-total-count')).toHaveTextContent('3');
    expect(screen.getByTestId('play-total-time')).toHaveTextContent('1:02:05');
    expect(within(screen.getByTestId('play-day-2026-03-01')).getByText('Sea')).toBeTruthy();
    expect(screen.getByTestId('play-history-dropped')).toHaveTextContent(
      '화면이 보내지 못하고 버린 재생 기록: 2',
    );

    fireEvent.press(screen.getByTestId('play-history-export'));
    await step(10);
    expect(share.shared).toHaveLength(1);
    // Rows are separated by CRLF, so index 0 is the header and index 1 the oldest day, although
    // the fixture starts with 2 March.
    const csv = share.shared[0].message.split('\r\n');
    expect(csv[0]).toBe('날짜,화면,작품 ID,작품명,재생 횟수,노출 시간(초)');
    expect(csv[1]).toBe('2026-03-01,Lobby,2,Sea,2,3705');
    expect(screen.getByText('CSV를 클립보드에 복사했습니다.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('play-history-close'));
    expect(onClose).toHaveBeenCalled();
  });

  test('another range loads anew; a failure is shown and the last figures stay', async () => {
    mount(
      <PlayHistory screen={null} onClose={jest.fn()} share={createMemoryShare()} now={() => NOW} />,
      (server) =>
        answerHistory(server, {
          '2026-02-24|': ok(history),
          '2026-03-02|': { status: 422, body: { message: '기간을 확인해 주세요.' } },
          '2026-02-01|': ok({ ...history, plays: 0, days: [], artworks: [] }),
        }),
    );
    await step(50);
    expect(screen.getByTestId('play-history-screen')).toHaveTextContent('모든 화면');
    fireEvent.press(screen.getByLabelText('오늘'));
    await step(50);
    expect(screen.getByText('기간을 확인해 주세요.')).toBeTruthy();
    // A failed load carries the previous history forward, so this 3 still comes from the week
    // loaded first.
    expect(screen.getByTestId('play-total-count')).toHaveTextContent('3');
    fireEvent.press(screen.getByLabelText('최근 30일'));
    await step(50);
    expect(screen.getByTestId('play-history-empty')).toBeTruthy();
    // Zero plays is a loaded but empty period; the export is disabled because the CSV would hold
    // nothing but its headers.
    expect(screen.getByTestId('play-history-export').props.accessibilityState?.disabled).toBe(true);
  });

  test('the first load shows placeholders, a failure the retry, never the empty period', async () => {
    let held: Deferred | undefined;
    mount(
      <PlayHistory screen={null} onClose={jest.fn()} share={createMemoryShare()} now={() => NOW} />,
      (server) => {
        server.on('POST', 'business/plays', ok(history));
        // Holding the route leaves the first request open until the test answers it, which makes
        // the loading state visible. The retry then gets the ordinary reply set just above.
        held = server.hold('POST', 'business/plays');
      },
    );
    await step(50);
    expect(screen.getByTestId('play-history-loading').props['aria-busy']).toBe(true);
    expect(screen.queryByTestId('play-history-empty')).toBeNull();
    held?.answer({ status: 503, body: { message: '점검 중입니다.' } });
    await step(50);
    expect(screen.getByText('점검 중입니다.')).toBeTruthy();
    expect(screen.queryByTestId('play-history-loading')).toBeNull();
    // Not knowing is different from knowing that nothing played, so the empty text must stay away
    // both while loading and after a failure.
    expect(screen.queryByTestId('play-history-empty')).toBeNull();
    fireEvent.press(screen.getByTestId('play-history-retry'));
    await step(50);
    expect(screen.getByTestId('play-total-count')).toHaveTextContent('3');
    expect(screen.queryByTestId('play-history-retry')).toBeNull();
  });
});

describe('spaces page', () => {
  test('a disconnected screen is at the top with its minutes; a playing one shows its artwork and since when', async () => {
    mount(
      <Spaces onLogin={jest.fn()} onPairConsumed={jest.fn()} onViewPlaylist={jest.fn()} initialCode={null} />,
      (server) => {
        server.on(
          'GET',
          'business',
          ok({
            subscription: { plan_name: 'Shop Pro', active: true, screen_limit: 5 },
            devices: [
              {
                id: 1,
                name: 'Lobby',
                online: true,
                state: 'playing',
                now_playing: {
                  artwork_id: 9,
                  title: 'Dawn',
                  thumbnail_url: 'https://cdn.test/9.jpg',
                  since: '2026-03-02T02:55:00.000Z',
                },
              },
              {
                id: 2,
                name: 'Window',
                online: false,
                state: 'playing',
                disconnected: true,
                disconnected_minutes: 12,
              },
            ],
            playlists: [],
            artworks: [],
          }),
        );
        // Only screen 2 has a scripted history, so a sheet opened for the wrong device would not
        // show the count of 3.
        answerHistory(server, { '2026-02-24|2': ok(history) });
      },
    );
    await step(50);
    const alarm = within(screen.getByTestId('spaces-disconnected'));
    expect(alarm.getByText('연결 끊김 · 1')).toBeTruthy();
    expect(within(screen.getByTestId('disconnected-2')).getByText('12분')).toBeTruthy();
    // The server still gives this screen the state playing; the card must let the disconnection
    // win.
    expect(within(screen.getByTestId('device-2')).getByTestId('device-disconnected')).toHaveTextContent(
      '연결 끊김 · 12분',
    );
    const lobby = within(screen.getByTestId('device-1'));
    expect(lobby.getByTestId('device-artwork')).toHaveTextContent('상영 중 · Dawn');
    // 02:55 UTC is 11:55 in Seoul.
    expect(lobby.getByTestId('device-now-since')).toHaveTextContent('재생 시작 11:55');

    fireEvent.press(within(screen.getByTestId('device-2')).getByTestId('device-history'));
    await step(50);
    expect(screen.getByTestId('play-history-screen')).toHaveTextContent('Window');
    expect(screen.getByTestId('play-total-count')).toHaveTextContent('3');
  });
});

/**
 * A hook needs a component to run in; this one prints the count so that the tests can read it.
 */
function Badge() {
  const count = useDisconnectedCount(true);
  return <Text testID="badge">{String(count)}</Text>;
}

describe('the disconnected count for the tab badge', () => {
  // Marks the first screens of three as disconnected: answer(2) gives S1 and S2 and leaves S3
  // connected.
  const answer = (down: number) =>
    ok({
      devices: Array.from({ length: 3 }, (_, index) => ({
        id: index + 1,
        name: `S${index + 1}`,
        disconnected: index < down,
        disconnected_minutes: 6,
      })),
      playlists: [],
      artworks: [],
    });

  test('a business account polls its overview and counts the disconnected screens', async () => {
    // The two replies are used in turn: the first load sees two screens down, the next poll none.
    mount(<Badge />, (server) => server.on('GET', 'business', answer(2), answer(0)));
    await step(50);
    expect(screen.getByTestId('badge')).toHaveTextContent('2');
    await step(BADGE_POLL_MS);
    expect(screen.getByTestId('badge')).toHaveTextContent('0');
  });

  test('any other account is never asked', async () => {
    const { api: server } = mount(<Badge />, (api) => api.on('GET', 'business', answer(1)), {
      id: 2,
      name: 'Viewer',
      business: false,
    });
    // Waiting two whole intervals would catch a request sent by the poll timer as well as one sent
    // on mount.
    await step(BADGE_POLL_MS * 2);
    expect(server.callsTo('GET', 'business')).toHaveLength(0);
    expect(screen.getByTestId('badge')).toHaveTextContent('0');
  });
});
