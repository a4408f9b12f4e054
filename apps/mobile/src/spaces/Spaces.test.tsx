/*
 * Runs the whole Spaces screen against a scripted server, a fake app state and fake timers, and
 * checks what the user sees and which requests go out. A test mounts the screen, steps the clock
 * so the first load settles, scripts or holds the next answer, then presses a control and steps
 * again. Scripting has to come before the press or the clock step that sends the request. A held
 * answer freezes a request midway, which is how loading, busy and overlapping states are observed.
 * Time, not waiting, drives the polls, so load counts are exact.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { advance } from '../../test/time';
import { renderApp } from '../../test/kit/renderApp';
import type { Answer, Deferred, ScriptedFetcher } from '../foundation/api/testing/scriptedFetcher';
import type { SpacesProps } from './Spaces';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import type { QrCameraProps } from '../platform/scanner.types';
import { Spaces } from './Spaces';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * to outside variables only when their names start that way. The object is constant and its field
 * changes, so tests see the props of the latest camera render.
 */
const mockCamera: { props: QrCameraProps | null } = { props: null };
// Replaces the camera module so that no native code is needed. The fake camera draws nothing and
// records its props, through which a test can deliver a QR code itself.
jest.mock('../platform/scanner', () => ({
  scanner: {
    // Permission is already granted, so opening the scanner leads directly to the camera.
    usePermission: () => [{ granted: true, canAskAgain: true }, async () => undefined],
    QrCamera: (props: QrCameraProps) => {
      mockCamera.props = props;
      return null;
    },
  },
}));

/**
 * A paused, online screen with no report, sound, group or controls_visible field, so the defaults
 * for missing data are exercised unless a test adds them. The overrides are spread last and win.
 */
function device(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `Screen ${id}`,
    location: '',
    online: true,
    state: 'paused',
    playlist_id: null,
    ...fields,
  };
}

/**
 * A business with an active subscription, one screen, two playlists, five artworks and one group.
 * An override replaces a whole top-level field: passing devices drops Lobby, and passing groups as
 * undefined removes the groups instead of falling back to Front.
 */
function overview(fields: Record<string, unknown> = {}) {
  return {
    subscription: { plan_name: 'Shop Pro', active: true, screen_limit: 5 },
    devices: [device(1, { name: 'Lobby', location: '1F' })],
    playlists: [
      {
        id: 10,
        name: 'Morning',
        artwork_ids: [1, 2],
        artworks: [
          { id: 1, title: 'Dawn' },
          { id: 2, title: 'Sea' },
        ],
      },
      { id: 11, name: 'Evening', artwork_ids: [3], artworks: [{ id: 3, title: 'Dusk' }] },
    ],
    artworks: [1, 2, 3, 4, 5].map((id) => ({ id, title: `Work ${id}` })),
    groups: [{ id: 5, name: 'Front' }],
    ...fields,
  };
}
/**
 * Wraps a body in the data envelope that the service's answers use.
 */
const ok = (body: unknown) => ({ body: { data: body } });

/**
 * Renders the screen with its first answers already scripted and returns what a test needs to
 * drive it. Later answers are added on the returned server.
 */
function mount(
  options: {
    /**
     * Omitted means signed in; only an explicit false signs the user out.
     */
    signedIn?: boolean;
    initialCode?: string | null;
    /**
     * The body of the first overview, without its envelope; it is ignored when answers is given.
     */
    first?: unknown;
    /** The overview's answers in turn, in place of `first`. */
    answers?: Answer[];
    /** Holds the first load until the test answers it. */
    hold?: boolean;
  } = {},
) {
  const appState = createFakeAppState('active');
  const props: SpacesProps = {
    onLogin: jest.fn(),
    onPairConsumed: jest.fn(),
    onViewPlaylist: jest.fn(),
    initialCode: options.initialCode ?? null,
  };
  // Filled inside the routes callback and read after renderApp returns, so it is a container the
  // callback can push to; held is null when no hold was asked for.
  const holds: Deferred[] = [];
  const result = renderApp(<Spaces {...props} />, {
    signedIn: options.signedIn !== false,
    appState,
    profile: { id: 1, name: 'Mina' },
    routes: (server) => {
      // Scripted as part of rendering because the first load starts with the screen, before a test
      // could add a route itself.
      server.on('GET', 'business', ...(options.answers ?? [ok(options.first ?? overview())]));
      if (options.hold) holds.push(server.hold('GET', 'business'));
    },
  });
  const server = result.api;
  const held = holds[0] ?? null;
  return {
    server,
    appState,
    props,
    held,
    // Merges the changes over the original props, so the mock handlers stay the same objects and
    // their call counts carry on. A prop left out returns to its value at mount.
    rerender: (p: Partial<SpacesProps>) => result.rerender(<Spaces {...props} {...p} />),
  };
}

/**
 * Moves the fake clock inside act, so state updates caused by answers and timers are applied
 * before the next check. The default of 10 ms settles an answer while staying far short of the two
 * and ten second reads.
 */
const step = (ms = 10) => act(() => advance(ms));
/**
 * Counts overview reads only; changes are POST or DELETE calls and do not disturb the number.
 */
const loads = (server: ScriptedFetcher) => server.callsTo('GET', 'business').length;
/**
 * Rows repeat the same test ids, so a lookup has to be limited to one row as soon as two are on
 * the page.
 */
const row = (id = 1) => within(screen.getByTestId(`device-${id}`));

// The fake clock has to be in place before the screen mounts and starts its timers. Clearing the
// camera keeps props from an earlier test from passing for a scanner opened in this one.
beforeEach(() => {
  jest.useFakeTimers();
  mockCamera.props = null;
});

describe('spaces screen', () => {
  describe('in a wide window', () => {
    // Setting the dimensions notifies the mounted components, which then redraw, so it has to run
    // inside act.
    const size = (width: number, height: number) =>
      act(() => {
        const value = { width, height, scale: 2, fontScale: 1 };
        Dimensions.set({ window: value, screen: value });
      });
    // Dimensions are global to the test file's run. Without this reset to a phone size, the tests
    // that follow would find the two-column layout and miss the rows of unchosen screens.
    afterEach(() => size(390, 844));
    const two = overview({
      devices: [device(1, { name: 'Lobby' }), device(2, { name: 'Window', online: false })],
    });

    test('lists the screens on one side and shows the chosen one beside them', async () => {
      // Sized before mounting, so the first drawing is already the wide one.
      size(1280, 800);
      mount({ first: two });
      await step(100);
      expect(screen.getByTestId('spaces-split')).toBeTruthy();
      // Nothing has been chosen yet, so the first listed screen counts as chosen and its detail is
      // the one shown.
      expect(screen.getByTestId('screen-pick-1').props.accessibilityState).toEqual({ selected: true });
      expect(screen.getByTestId('device-1')).toBeTruthy();
      expect(screen.queryByTestId('device-2')).toBeNull();
      // Only the detail of the chosen screen is mounted, so device-1 has to leave when device-2
      // appears.
      fireEvent.press(screen.getByTestId('screen-pick-2'));
      expect(screen.getByTestId('device-2')).toBeTruthy();
      expect(screen.queryByTestId('device-1')).toBeNull();
    });

    test('a phone shows every row and no list; a resize keeps the open schedules panel', async () => {
      // Relies on the window still being phone sized, which the reset after the previous test
      // provides.
      mount({ first: two });
      await step(100);
      expect(screen.queryByTestId('spaces-split')).toBeNull();
      expect(screen.getByTestId('device-1')).toBeTruthy();
      expect(screen.getByTestId('device-2')).toBeTruthy();
      fireEvent.press(screen.getByTestId('schedules-toggle'));
      expect(screen.getByTestId('group-create')).toBeTruthy();
      // Goes wide and back without another press on the toggle. The panel's open state therefore
      // has to live where a change of layout does not remount it.
      size(1920, 1080);
      expect(screen.getByTestId('spaces-split')).toBeTruthy();
      size(390, 844);
      expect(screen.getByTestId('group-create')).toBeTruthy();
    });
  });

  describe('what the screen says before and after the overview answers', () => {
    const FIRST_SCREEN = '첫 화면을 연결하세요.';
    const CHECK = '공간 정보 확인 필요';
    // Each case gives a name, the mount options and what must and must not be on the page. The
    // absent lists matter as much as the shown ones: a failed load must not look like a business
    // without screens.
    const cases: [string, Parameters<typeof mount>[0], { shown: string[]; absent: string[] }][] = [
      [
        'while the first load is on its way: placeholders only',
        { hold: true },
        { shown: ['spaces-loading'], absent: ['spaces-retry', 'spaces-overview', FIRST_SCREEN, CHECK] },
      ],
      [
        'when the service cannot be reached: the failure with one retry',
        { answers: [{ status: 503 }] },
        { shown: ['spaces-retry', CHECK], absent: ['spaces-loading', 'spaces-overview', FIRST_SCREEN] },
      ],
      [
        'an answer that cannot be read counts as a failure',
        { answers: [{ text: '{"data": {"devices": tr' }] },
        { shown: ['spaces-retry', CHECK], absent: ['spaces-loading', FIRST_SCREEN] },
      ],
      [
        'a business with no screens and no playlists: the empty states with the next step',
        { first: overview({ devices: [], playlists: [] }) },
        {
          shown: ['spaces-overview', FIRST_SCREEN, '작품을 골라 첫 플레이리스트를 만들어 보세요.'],
          absent: ['spaces-loading', 'spaces-retry', CHECK],
        },
      ],
    ];
    // Entries starting with spaces- are test ids and the others are visible texts, which lets one
    // list mix both.
    const present = (what: string) =>
      what.startsWith('spaces-') ? screen.queryByTestId(what) : screen.queryByText(what);
    test.each(cases)('%s', async (_name, options, { shown, absent }) => {
      mount(options);
      await step(100);
      // The entry's name is compared along with the result, so a failure says which entry was
      // missing instead of only reporting null.
      for (const what of shown) expect([what, present(what)]).not.toEqual([what, null]);
      for (const what of absent) expect([what, present(what)]).toEqual([what, null]);
    });

    // The role, busy flag and label sit on the same element, so assistive technology meets one
    // loading indicator and not a set of unnamed placeholder shapes.
    test('the placeholders are one busy element that says it is loading', async () => {
      mount({ hold: true });
      await step(100);
      const loading = screen.getByTestId('spaces-loading');
      expect(loading.props['aria-busy']).toBe(true);
      expect(loading.props.accessibilityRole).toBe('progressbar');
      expect(loading.props.accessibilityLabel).toBe('불러오는 중');
    });

    test('"다시 시도" loads again, with the placeholders, and the overview replaces the failure', async () => {
      const { server } = mount({ answers: [{ status: 503 }, ok(overview())] });
      await step(100);
      // Taken after the failed load, so the check below counts only what the retry sends.
      const before = loads(server);
      // Holding the retry keeps it in flight; otherwise the next step could already show the
      // overview and the placeholders would go unseen.
      const held = server.hold('GET', 'business');
      fireEvent.press(screen.getByTestId('spaces-retry'));
      await step();
      expect(loads(server)).toBe(before + 1);
      expect(screen.getByTestId('spaces-loading')).toBeTruthy();
      held.answer(ok(overview()));
      await step();
      expect(screen.queryByTestId('spaces-retry')).toBeNull();
      expect(screen.getByTestId('spaces-overview')).toBeTruthy();
    });

    test('a failed poll after a good load keeps the overview and shows the error above it', async () => {
      mount({ answers: [ok(overview()), { status: 503 }] });
      await step(100);
      // Ten seconds bring the first poll, which receives the 503. The same failure that replaces
      // the page on a first load becomes an alert here, because there is an earlier overview to
      // keep.
      await step(10000);
      expect(screen.getByTestId('spaces-overview')).toBeTruthy();
      expect(screen.queryByTestId('spaces-retry')).toBeNull();
      expect(screen.getByRole('alert')).toBeTruthy();
    });
  });
  test('signed out: the sign-in panel, and nothing is loaded', async () => {
    const { server, props } = mount({ signedIn: false });
    // Thirty seconds would hold three polls, so a count of zero rules out polling as well as the
    // first load.
    await step(30000);
    expect(screen.getByText('VUNA 계정으로 로그인')).toBeTruthy();
    fireEvent.press(screen.getByTestId('spaces-login'));
    expect(props.onLogin).toHaveBeenCalled();
    expect(loads(server)).toBe(0);
  });

  test('overview panel, row status and the row texts from the report', async () => {
    // The first screen has a full report and the second has none, so one overview covers both the
    // reported values and their fallbacks.
    mount({
      first: overview({
        devices: [
          device(1, {
            name: 'Lobby',
            playlist_name: 'Morning',
            report: {
              status: 'playing',
              position: 42.7,
              cache_ready: 3,
              cache_total: 5,
              error: 'Disk full',
              artwork: 'Dawn',
            },
          }),
          device(2, { online: false }),
        ],
      }),
    });
    await step();
    expect(screen.getByText('Shop Pro')).toBeTruthy();
    expect(screen.getByTestId('spaces-subscription')).toHaveTextContent('ACTIVE');
    // Counts online screens only: two are paired and the second is offline, while the allowance
    // line counts both against the limit of 5.
    expect(screen.getByTestId('spaces-online')).toHaveTextContent('1');
    expect(screen.getByTestId('spaces-allowance')).toHaveTextContent('총 2대 · 최대 5대');
    // The position 42.7 is shown as 42s, so the fraction is dropped; rounding would give 43s.
    expect(row(1).getByTestId('device-status')).toHaveTextContent('정상 재생 · 42s · 3/5 cached');
    expect(row(1).getByText('Disk full')).toBeTruthy();
    expect(row(1).getByTestId('device-artwork')).toHaveTextContent('상영 중 · Dawn');
    // Without a report the seconds and both cache numbers read as zero.
    expect(row(2).getByTestId('device-status')).toHaveTextContent('OFFLINE · 0s · 0/0 cached');
    expect(row(2).getByText('위치 미지정')).toBeTruthy();
    expect(row(2).getByText('플레이리스트 미지정')).toBeTruthy();
  });

  test('inactive or absent subscription: play, change and information are disabled, the rest stays', async () => {
    // An expired plan and no plan at all must disable the same controls. The undefined entry
    // overrides the fixture's active subscription.
    for (const subscription of [{ plan_name: 'Shop', active: false, screen_limit: 3 }, undefined]) {
      const view = mount({ first: overview({ subscription, groups: undefined }) });
      await step();
      for (const id of ['device-play', 'device-change', 'device-info'])
        expect(screen.getByTestId(id)).toBeDisabled();
      for (const id of ['device-sound', 'device-operations', 'device-display', 'device-unpair'])
        expect(screen.getByTestId(id)).toBeEnabled();
      // The groups were overridden with undefined, so the row leaves out the chips altogether, 그룹
      // 없음 included.
      expect(screen.queryByTestId('device-groups')).toBeNull();
      // Only a missing subscription has the preparing text and a limit of 0; the expired plan
      // still has its own name and limit.
      if (!subscription) {
        expect(screen.getByText('매장 구독 준비 중')).toBeTruthy();
        expect(screen.getByTestId('spaces-subscription')).toHaveTextContent('INACTIVE');
        expect(screen.getByTestId('spaces-allowance')).toHaveTextContent('총 1대 · 최대 0대');
      }
      view.rerender({});
      // The next round mounts a second screen, and a leftover first one would make the
      // single-element lookups find two matches.
      screen.unmount();
    }
  });

  test('play sends only the state; the answer replaces the overview and says saved', async () => {
    const { server } = mount();
    await step();
    // A change is answered with a whole overview, so the row can be redrawn from that answer. Here
    // the state comes back as playing, which turns the button into 일시정지.
    server.on(
      'POST',
      'business/devices/1',
      ok(overview({ devices: [device(1, { name: 'Lobby', state: 'playing' })] })),
    );
    fireEvent.press(row().getByTestId('device-play'));
    await step();
    // Comparing the full list of bodies proves two things: a single request was sent, and it
    // carried no field besides the state.
    expect(server.callsTo('POST', 'business/devices/1').map((c) => c.body)).toEqual([{ state: 'playing' }]);
    expect(row().getByTestId('device-play')).toHaveTextContent('일시정지');
    expect(screen.getByText('변경사항을 저장했습니다.')).toBeTruthy();
  });

  test('controls_visible absent reads as shown, and a press hides it', async () => {
    const { server } = mount();
    await step();
    // The fixture has no controls_visible field, so the offer to hide shows that a missing value
    // reads as visible.
    expect(row().getByTestId('device-info')).toHaveTextContent('정보 숨기기');
    server.on('POST', 'business/devices/1', ok(overview()));
    fireEvent.press(row().getByTestId('device-info'));
    await step();
    expect(server.callsTo('POST', 'business/devices/1')[0].body).toEqual({ controls_visible: false });
  });

  test('one change at a time: a group chip pressed while another change runs is dropped', async () => {
    const { server } = mount();
    await step();
    // The held answer keeps the first change running while the other chips are pressed.
    const held = server.hold('POST', 'business/devices/1');
    fireEvent.press(row().getByText('Front'));
    await step();
    // The button shows the running change, but the chips have no disabled state of their own. The
    // presses below do reach the change function, and it has to drop them.
    expect(screen.getByTestId('device-play')).toBeDisabled();
    fireEvent.press(row().getByText('그룹 없음'));
    fireEvent.press(row().getByText('Front'));
    await step();
    // Only the first press of Front was sent; neither the later 그룹 없음 nor the repeated Front went
    // out while it was running.
    expect(server.callsTo('POST', 'business/devices/1').map((c) => c.body)).toEqual([{ screen_group_id: 5 }]);
    held.answer(ok(overview({ devices: [device(1, { name: 'Lobby', screen_group_id: 5 })] })));
    await step();
    expect(screen.getByTestId('device-play')).toBeEnabled();
    expect(row().getByText('Front').parent).toBeTruthy();
  });

  test('"그룹 없음" takes the screen out of its group', async () => {
    const { server } = mount({ first: overview({ devices: [device(1, { screen_group_id: 5 })] }) });
    await step();
    server.on('POST', 'business/devices/1', ok(overview()));
    fireEvent.press(row().getByText('그룹 없음'));
    await step();
    // The group is cleared with an explicit null; leaving the field out would say nothing about
    // the group.
    expect(server.callsTo('POST', 'business/devices/1').map((c) => c.body)).toEqual([
      { screen_group_id: null },
    ]);
  });

  test('"화면 연결" clears the error of a failed change', async () => {
    const { server } = mount();
    await step();
    server.on('POST', 'business/devices/1', { status: 422, body: { message: '그룹을 찾지 못했습니다.' } });
    fireEvent.press(row().getByText('Front'));
    await step();
    expect(screen.getByText('그룹을 찾지 못했습니다.')).toBeTruthy();
    // The message goes away on the press itself, with no clock step or new load between, so
    // opening the sheet is what clears it.
    fireEvent.press(screen.getByTestId('spaces-pair'));
    expect(screen.queryByText('그룹을 찾지 못했습니다.')).toBeNull();
  });

  test('a failed change shows the server message on the page and in the sheet, keeping what was typed', async () => {
    const { server } = mount();
    await step();
    fireEvent.press(screen.getByTestId('spaces-pair'));
    // Typed as a person might copy it from a TV. The field keeps letters and digits in capitals,
    // so the dash and the space are gone from ab-cd 1234.
    fireEvent.changeText(screen.getByTestId('pair-code'), 'ab-cd 1234');
    expect(screen.getByTestId('pair-code').props.value).toBe('ABCD1234');
    // Three spaces count as no name, so the button stays disabled even though the code is filled
    // in.
    fireEvent.changeText(screen.getByTestId('pair-name'), '   ');
    expect(screen.getByTestId('pair-submit')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('pair-name'), '  Window ');
    fireEvent.changeText(screen.getByTestId('pair-location'), ' 2F ');
    server.on('POST', 'business/pair', {
      status: 422,
      body: { message: '연결 코드가 만료되었습니다. TV에서 새 코드를 받아 주세요.' },
    });
    fireEvent.press(screen.getByTestId('pair-submit'));
    await step();
    // Name and location are trimmed when sent: the typed name had two spaces before it and one
    // after.
    expect(server.callsTo('POST', 'business/pair')[0].body).toEqual({
      code: 'ABCD1234',
      name: 'Window',
      location: '2F',
    });
    expect(within(screen.getByTestId('spaces-sheet')).getByText(/만료되었습니다/)).toBeTruthy();
    // One message is on the page and one in the sheet, which covers the page; the check before
    // this one is limited to the sheet for that reason.
    expect(screen.getAllByText(/만료되었습니다/)).toHaveLength(2);
    expect(screen.getByTestId('pair-code').props.value).toBe('ABCD1234');
    expect(screen.getByTestId('device-1')).toBeTruthy();
  });

  test('pairing succeeds: the sheet closes, the fields empty and the hand-over is released', async () => {
    const { server, props } = mount();
    await step();
    fireEvent.press(screen.getByTestId('spaces-pair'));
    fireEvent.changeText(screen.getByTestId('pair-code'), 'WXYZ9876');
    fireEvent.changeText(screen.getByTestId('pair-name'), 'Window');
    server.on('POST', 'business/pair', ok(overview({ devices: [device(1), device(2, { name: 'Window' })] })));
    fireEvent.press(screen.getByTestId('pair-submit'));
    await step();
    expect(screen.queryByTestId('spaces-sheet')).toBeNull();
    // A successful pairing closes the sheet, and that must release the handed-over code once, not
    // once for success and again for closing.
    expect(props.onPairConsumed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Window')).toBeTruthy();
    fireEvent.press(screen.getByTestId('spaces-pair'));
    // Success empties the form, unlike closing the sheet, which keeps it.
    expect(screen.getByTestId('pair-code').props.value).toBe('');
  });

  test('closing keeps the forms; the QR read fills the code and replaces the success text', async () => {
    const { props } = mount();
    await step();
    fireEvent.press(screen.getByTestId('spaces-pair'));
    fireEvent.changeText(screen.getByTestId('pair-name'), 'Half typed');
    fireEvent.press(screen.getByTestId('sheet-close'));
    // Closing releases the hand-over even when pairing was opened by hand and no code came from a
    // link.
    expect(props.onPairConsumed).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('spaces-pair'));
    expect(screen.getByTestId('pair-name').props.value).toBe('Half typed');
    fireEvent.press(screen.getByTestId('pair-scan'));
    expect(mockCamera.props).not.toBeNull();
    // Stands in for a scan by calling the handler given to the camera. The code is lower case with
    // a dash, so it shows that scanned codes get the same clean-up as typed ones.
    act(() => mockCamera.props!.onCode('qrst-5678'));
    expect(screen.getByTestId('pair-code').props.value).toBe('QRST5678');
    expect(screen.getByText('QR 코드를 읽었습니다. 스크린 이름을 확인하고 연결하세요.')).toBeTruthy();
  });

  test('a code from a link opens pairing each time it is handed over, and shows over the page once signed in', async () => {
    const view = mount({ initialCode: 'ABCD1234' });
    await step();
    expect(screen.getByTestId('pair-code').props.value).toBe('ABCD1234');
    fireEvent.press(screen.getByTestId('sheet-close'));
    // Closing tells the parent that the code was used, and the parent is expected to answer by
    // setting initialCode to null, as the next line does.
    expect(view.props.onPairConsumed).toHaveBeenCalledTimes(1);
    view.rerender({ initialCode: null });
    expect(screen.queryByTestId('spaces-sheet')).toBeNull();
    // The same code opens the sheet again because the prop went through null in between, which
    // makes it a new hand-over.
    view.rerender({ initialCode: 'ABCD1234' });
    expect(screen.getByTestId('pair-code').props.value).toBe('ABCD1234');
  });

  test('playlist change: the tick on the current one, a press assigns and closes', async () => {
    const { server } = mount({
      first: overview({ devices: [device(1, { name: 'Lobby', playlist_id: 11 })] }),
    });
    await step();
    fireEvent.press(row().getByTestId('device-change'));
    const choices = screen.getAllByTestId('playlist-choice');
    // The tick follows the screen's playlist_id of 11, and it is part of the accessibility label,
    // so the current choice is not marked by sight alone.
    expect(choices.map((c) => c.props.accessibilityLabel)).toEqual([
      'Morning · 2개 작품',
      '✓ Evening · 1개 작품',
    ]);
    server.on('POST', 'business/devices/1', ok(overview({ devices: [device(1, { playlist_id: 10 })] })));
    fireEvent.press(choices[0]);
    await step();
    expect(server.callsTo('POST', 'business/devices/1')[0].body).toEqual({ playlist_id: 10 });
    expect(screen.queryByTestId('spaces-sheet')).toBeNull();
  });

  test('playlist creation: numbered chips, renumbering, and the ids sent in order', async () => {
    const { server } = mount();
    await step();
    fireEvent.press(screen.getByTestId('spaces-create-playlist'));
    // Numbers follow the order of the presses, not the ids: 3, 1 and 5 become 1, 2 and 3, which is
    // why Work 1 carries the number 2.
    for (const n of [3, 1, 5]) fireEvent.press(screen.getByText(`Work ${n}`));
    expect(screen.getByText('2. Work 1')).toBeTruthy();
    // Pressing a picked work removes it and closes the gap, so Work 1 moves from 2 to 1 and Work 5
    // from 3 to 2.
    fireEvent.press(screen.getByText('1. Work 3'));
    expect(screen.getByText('1. Work 1')).toBeTruthy();
    expect(screen.getByText('2. Work 5')).toBeTruthy();
    // Two works are picked, so the missing name alone keeps the button disabled.
    expect(screen.getByTestId('playlist-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('playlist-name'), ' Noon ');
    // Closing keeps the half-made playlist.
    fireEvent.press(screen.getByTestId('sheet-close'));
    fireEvent.press(screen.getByTestId('spaces-create-playlist'));
    // The form keeps the name exactly as typed; the spaces are only cut from what is sent.
    expect(screen.getByTestId('playlist-name').props.value).toBe(' Noon ');
    expect(screen.getByText('2. Work 5')).toBeTruthy();
    expect(screen.getByTestId('playlist-save')).toHaveTextContent('2개 작품으로 저장');
    server.on('POST', 'business/playlists', ok(overview()));
    fireEvent.press(screen.getByTestId('playlist-save'));
    await step();
    // The ids go out in their numbered order, and Work 3 is gone because it was taken out again.
    expect(server.callsTo('POST', 'business/playlists')[0].body).toEqual({ name: 'Noon', artworks: [1, 5] });
    expect(screen.queryByTestId('spaces-sheet')).toBeNull();
    // The next playlist starts from an empty form.
    fireEvent.press(screen.getByTestId('spaces-create-playlist'));
    expect(screen.getByTestId('playlist-name').props.value).toBe('');
    expect(screen.queryByText(/^\d+\. Work/)).toBeNull();
    expect(screen.getByTestId('playlist-save')).toBeDisabled();
  });

  test('unpairing asks first, sends DELETE with an empty body, and closes', async () => {
    const { server, props } = mount();
    await step();
    fireEvent.press(row().getByTestId('device-unpair'));
    // The first press only asks, and the DELETE is sent by the confirm button inside the sheet.
    expect(screen.getByText(/의 연결을 해제할까요\?/)).toBeTruthy();
    server.on('DELETE', 'business/devices/1', ok(overview({ devices: [] })));
    fireEvent.press(screen.getByTestId('unpair-confirm'));
    await step();
    expect(server.callsTo('DELETE', 'business/devices/1')[0].body).toEqual({});
    expect(screen.queryByTestId('spaces-sheet')).toBeNull();
    expect(props.onPairConsumed).toHaveBeenCalled();
    // The answer lists no screens, so the page falls back to the same empty state as a new
    // business.
    expect(screen.getByText('첫 화면을 연결하세요.')).toBeTruthy();
  });

  test('pull-down and "새로고침" reload with the spinner, one load at a time', async () => {
    const { server } = mount();
    await step();
    // A function, not a stored value: each redraw makes a new control, and a kept one would go on
    // showing the old refreshing flag.
    const refreshControl = () => screen.getByTestId('spaces').props.refreshControl;
    // Both ways of reloading go through the same checks, and the count is taken afresh in each
    // round.
    for (const start of [
      () => refreshControl().props.onRefresh(),
      () => fireEvent.press(screen.getByTestId('spaces-refresh')),
    ]) {
      const before = loads(server);
      const held = server.hold('GET', 'business');
      // The pull-down handler is called directly and not through fireEvent, so the test has to
      // supply act itself.
      act(() => start());
      await step();
      expect(loads(server)).toBe(before + 1);
      expect(refreshControl().props.refreshing).toBe(true);
      // The disabled button keeps a second reload from being started by hand while this one is
      // running.
      expect(screen.getByTestId('spaces-refresh')).toBeDisabled();
      held.answer(ok(overview({ devices: [device(1, { name: 'Renamed' })] })));
      await step();
      expect(refreshControl().props.refreshing).toBe(false);
      expect(screen.getByText('Renamed')).toBeTruthy();
    }
  });

  test('sound panel: one open at a time, its defaults, and both values in every change', async () => {
    const { server } = mount({
      first: overview({ devices: [device(1), device(2, { soundscape: 'rain', sound_volume: 60 })] }),
    });
    await step();
    fireEvent.press(row(1).getByTestId('device-sound'));
    // The first screen has no stored sound, so the panel starts from the default volume of 25.
    expect(row(1).getByTestId('sound-volume')).toHaveTextContent('25%');
    fireEvent.press(row(2).getByTestId('device-sound'));
    // Opening the second panel closed the first, so the page holds one open row and not a flag for
    // each.
    expect(row(1).queryByTestId('sound-volume')).toBeNull();
    expect(row(2).getByTestId('sound-volume')).toHaveTextContent('60%');
    const both = overview({ devices: [device(1), device(2, { soundscape: 'rain', sound_volume: 70 })] });
    server.on('POST', 'business/devices/2', ok(both));
    fireEvent.press(row(2).getByText('음량 +'));
    await step();
    // Only the volume was pressed, from 60 to 70, yet the soundscape goes along, so the service
    // receives the pair as the panel shows it.
    expect(server.callsTo('POST', 'business/devices/2').map((c) => c.body)).toEqual([
      { soundscape: 'rain', sound_volume: 70 },
    ]);
    expect(row(2).getByTestId('sound-volume')).toHaveTextContent('70%');
    fireEvent.press(row(2).getByTestId('device-sound'));
    expect(screen.queryByTestId('sound-volume')).toBeNull();
  });

  test('while a change runs, every row shows it busy', async () => {
    const { server } = mount({ first: overview({ devices: [device(1), device(2)] }) });
    await step();
    // The change belongs to the second screen; the first is there to show that being busy applies
    // to the whole page.
    const held = server.hold('POST', 'business/devices/2');
    fireEvent.press(row(2).getByTestId('device-info'));
    await step();
    for (const id of [1, 2])
      for (const control of ['device-play', 'device-change', 'device-sound', 'device-info', 'device-unpair'])
        expect(row(id).getByTestId(control)).toBeBusy();
    // Pressed on the other row while the change is held, and the count below shows that this press
    // sent nothing.
    fireEvent.press(row(1).getByTestId('device-play'));
    held.answer(ok(overview({ devices: [device(1), device(2)] })));
    await step();
    expect(server.callsTo('POST', 'business/devices/1')).toHaveLength(0);
    expect(row(1).getByTestId('device-play')).toBeEnabled();
  });

  test('a playlist hands its artwork ids and name to the gallery', async () => {
    const { props } = mount();
    await step();
    fireEvent.press(screen.getAllByTestId('spaces-playlist')[0]);
    // The overview holds the ids as numbers, while the gallery receives them as strings in
    // playlist order.
    expect(props.onViewPlaylist).toHaveBeenCalledWith(['1', '2'], 'Morning');
  });

  test('polls every 10 s in the foreground only, reloads on return, keeps the old overview on a failure', async () => {
    const { server, appState } = mount();
    await step();
    expect(loads(server)).toBe(1);
    // Scripted after the first load, so the failure meets the poll and the page already has an
    // overview to fall back on.
    server.on('GET', 'business', { status: 500, body: { message: '서버 점검 중입니다.' } });
    await step(10000);
    expect(loads(server)).toBe(2);
    expect(screen.getByText('서버 점검 중입니다.')).toBeTruthy();
    expect(screen.getByTestId('device-1')).toBeTruthy();
    act(() => appState.set('background'));
    // In the foreground this span would bring three polls; the count staying at 2 shows that they
    // stop in the background.
    await step(30000);
    expect(loads(server)).toBe(2);
    server.on('GET', 'business', ok(overview()));
    act(() => appState.set('active'));
    // Ten milliseconds are too short for a poll to come due, so the third load comes from the
    // return to the foreground.
    await step();
    expect(loads(server)).toBe(3);
    expect(screen.queryByText('서버 점검 중입니다.')).toBeNull();
  });

  test('a poll on its way when a change lands cannot undo the change', async () => {
    const { server } = mount();
    await step();
    // The poll leaves at ten seconds and is still unanswered when play is pressed, so what it
    // carries is older than the change.
    const poll = server.hold('GET', 'business');
    await step(10000);
    server.on('POST', 'business/devices/1', ok(overview({ devices: [device(1, { state: 'playing' })] })));
    fireEvent.press(row().getByTestId('device-play'));
    await step();
    expect(row().getByTestId('device-play')).toHaveTextContent('일시정지');
    // The late answer still says paused. Taking it would turn the button back to 재생, so an answer
    // to a read that began before the change has to be ignored.
    poll.answer(ok(overview()));
    await step();
    expect(row().getByTestId('device-play')).toHaveTextContent('일시정지');
  });

  test('after a command the row says it is being applied until a report of it comes, read sooner meanwhile', async () => {
    // A report carries the revision it was made for. The row compares it with the device's own
    // revision: 3 against 4 means the command is not carried out yet, and 4 against 4 confirms it.
    const reported = (status: string, revision: number, position = 0) => ({
      status,
      revision,
      position,
      cache_ready: 0,
      cache_total: 0,
    });
    const lobby = (fields: Record<string, unknown>) => overview({ devices: [device(1, fields)] });
    const { server } = mount({
      first: lobby({ state: 'paused', revision: 3, report: reported('paused', 3, 12) }),
    });
    await step();
    const status = () => row().getByTestId('device-status');
    expect(status()).toHaveTextContent('일시정지 · 12s · 0/0 cached');

    // The answer still carries the report from before the command.
    server.on(
      'POST',
      'business/devices/1',
      ok(lobby({ state: 'playing', revision: 4, report: reported('paused', 3, 12) })),
    );
    fireEvent.press(row().getByTestId('device-play'));
    await step();
    expect(status()).toHaveTextContent('화면에 적용 중');
    // Taken while the command is unconfirmed, when the next read comes after two seconds instead
    // of ten.
    const before = loads(server);
    // The screen has not polled yet: the next read, two seconds on, still shows the old report.
    server.on(
      'GET',
      'business',
      ok(lobby({ state: 'playing', revision: 4, report: reported('paused', 3, 12) })),
    );
    await step(2000);
    expect(loads(server)).toBe(before + 1);
    expect(status()).toHaveTextContent('화면에 적용 중');
    server.on(
      'GET',
      'business',
      ok(lobby({ state: 'playing', revision: 4, report: reported('playing', 4, 1) })),
    );
    await step(2000);
    expect(status()).toHaveTextContent('정상 재생 · 1s · 0/0 cached');
    // Confirmed: no more two-second reads (the ten-second one is not due yet).
    const settled = loads(server);
    await step(5000);
    expect(loads(server)).toBe(settled);

    // Pause, then play at once: the pause's report must not show after the play.
    server.on(
      'POST',
      'business/devices/1',
      ok(lobby({ state: 'paused', revision: 5, report: reported('playing', 4, 9) })),
    );
    fireEvent.press(row().getByTestId('device-play'));
    await step();
    // Device revision 6 with a report for 5 is still behind. The report does describe a real
    // pause, but one that the later play has replaced, so showing it would look as if the play had
    // failed.
    server.on(
      'POST',
      'business/devices/1',
      ok(lobby({ state: 'playing', revision: 6, report: reported('paused', 5, 9) })),
    );
    fireEvent.press(row().getByTestId('device-play'));
    await step();
    expect(status()).toHaveTextContent('화면에 적용 중');
    expect(status()).not.toHaveTextContent(/일시정지/);
  });

  // Without revision numbers the report itself has to give the proof: it must differ from the one
  // seen at the command and match the wanted state. The one-minute limit keeps a silent screen
  // from showing the applying text for good.
  test('without revisions, a command waits for a new report that agrees, and at most a minute', async () => {
    const lobby = (fields: Record<string, unknown>) => overview({ devices: [device(1, fields)] });
    const { server } = mount({
      first: lobby({ state: 'playing', report: { status: 'playing', position: 5 } }),
    });
    await step();
    const status = () => row().getByTestId('device-status');
    server.on(
      'POST',
      'business/devices/1',
      ok(lobby({ state: 'paused', report: { status: 'playing', position: 5 } })),
    );
    // Position 7 instead of 5 makes this a new report, but its status is still playing while
    // paused was asked for, so it does not confirm the command. It is scripted before the press so
    // that the early reads already receive it.
    server.on('GET', 'business', ok(lobby({ state: 'paused', report: { status: 'playing', position: 7 } })));
    fireEvent.press(row().getByTestId('device-play'));
    await step(4000);
    expect(status()).toHaveTextContent('화면에 적용 중');
    // A screen that never reports the pause: after a minute the row shows what it last said.
    await act(() => advance(60000, 1000));
    expect(status()).toHaveTextContent('정상 재생 · 7s · 0/0 cached');
  });

  test('while the service cannot be read, no screen is ONLINE; it is again once it answers', async () => {
    const { server } = mount({ first: overview({ devices: [device(1), device(2)] }) });
    await step();
    expect(row(1).getByTestId('device-online')).toHaveTextContent('ONLINE');
    expect(screen.getByTestId('spaces-online')).toHaveTextContent('2');
    server.on('GET', 'business', { status: 0, text: '' });
    await step(10000);
    for (const id of [1, 2]) {
      // The last overview that was read says online for both, so OFFLINE here comes from the
      // failed read and not from the screens' own data.
      expect(row(id).getByTestId('device-online')).toHaveTextContent('OFFLINE');
      expect(row(id).getByTestId('device-status')).toHaveTextContent(/^OFFLINE/);
    }
    expect(screen.getByTestId('spaces-online')).toHaveTextContent('0');
    server.on('GET', 'business', ok(overview({ devices: [device(1), device(2)] })));
    await step(10000);
    // One readable answer is enough to bring the state back; nothing has to be pressed.
    expect(row(1).getByTestId('device-online')).toHaveTextContent('ONLINE');
  });

  test('an answer that is not an overview keeps the screen as it was', async () => {
    const { server } = mount();
    await step();
    // The request itself succeeds, but devices is a string and not a list. Such a body must be
    // turned down as a whole, since storing it would break the rows.
    server.on('POST', 'business/devices/1', ok({ devices: 'x' }));
    fireEvent.press(row().getByTestId('device-play'));
    await step();
    expect(screen.getByText('서버 응답을 확인하지 못했습니다.')).toBeTruthy();
    // The button still offers 재생, so the state was neither taken from the bad answer nor changed
    // ahead of it.
    expect(row().getByTestId('device-play')).toHaveTextContent('재생');
  });
});

test('closing the operations sheet forgets the screen and reloads the overview', async () => {
  const { server } = mount();
  await step();
  // The sheet's own load fails on purpose: closing has to work and reload the overview even when
  // the sheet never got its data.
  server.on('GET', 'business/devices/1/operations', { status: 500, body: { message: '점검 중' } });
  fireEvent.press(row().getByTestId('device-operations'));
  await step();
  const before = loads(server);
  // More than one element may carry this name, and the last one found is taken as the button to
  // press.
  const close = screen.getAllByRole('button', { name: '닫기' });
  fireEvent.press(close[close.length - 1]);
  await step();
  // Read right after closing, long before a poll is due, so the extra load is the one that closing
  // starts.
  expect(loads(server)).toBe(before + 1);
  expect(screen.queryByRole('header', { name: '업데이트·전시 모드' })).toBeNull();
});
