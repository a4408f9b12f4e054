/*
 * Renders the operations sheet against a fake server and drives it through the labels a user sees,
 * on fake timers. A test mounts one screen row with a first GET answer, steps the clock so the
 * read lands, presses or types, and then checks the shown texts and the recorded POST bodies.
 * Reads and saves share one path, so a later server.on changes what the next read or save meets.
 * Time matters throughout: answers need a step to arrive, and a step of ten seconds also lets the
 * periodic read run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { renderApp } from '../../../test/kit/renderApp';
import { advance } from '../../../test/time';
import { createFakeAppState } from '../../platform/testing/fakeAppState';
import type { BusinessDevice } from '../types';
import { DeviceOperations } from './DeviceOperations';

/**
 * The 4 is screenRow's id. The sheet builds this path from the row, so changing one means changing
 * the other.
 */
const PATH = 'business/devices/4/operations';
const ok = (body: unknown) => ({ body: { data: body } });

/**
 * An operations answer with one policy field or more replaced: { offline_hours: 48 } changes the
 * hours and keeps revision 3. A field passed as undefined overrides its default too, which is how
 * a value the server left out is imitated.
 */
function resource(
  policy: Record<string, unknown> = {},
  packages = [{ package: 'app.vuna.player', version: '0.3.6' }],
) {
  return {
    status: { player_version: '0.3.5', setup_version: '1.4.1', update_state: 'idle', recoveries: 2 },
    catalog: { packages },
    policy: {
      revision: 3,
      exhibition: false,
      auto_recovery: true,
      offline_hours: 24,
      cache_gb: 2,
      pin_set: false,
      ...policy,
    },
  };
}

/**
 * The row itself knows the player version and the cache counts but no setup version, so without a
 * server status the sheet can name the player only.
 */
const screenRow: BusinessDevice = {
  id: 4,
  name: 'Window',
  capabilities: { operations_v1: true },
  report: { version: '0.3.5', cache_ready: 3, cache_total: 5 },
};

/**
 * Signs in, puts the app in front and answers the first read with the given resource. The returned
 * posts is a function, so each call counts the saves made up to that moment.
 */
function mount(first: unknown = resource(), device: BusinessDevice = screenRow) {
  const onClose = jest.fn();
  const appState = createFakeAppState('active');
  const { api: server } = renderApp(<DeviceOperations device={device} onClose={onClose} />, {
    signedIn: true,
    appState,
    profile: { id: 1, name: 'Mina' },
    // This is the answer reads get until a test sets another one with server.on.
    routes: (api) => api.on('GET', PATH, ok(first)),
  });
  return { server, onClose, appState, posts: () => server.callsTo('POST', PATH) };
}

/**
 * Advances the fake clock inside act, so the state changes it causes are rendered before the next
 * check.
 */
const step = (ms = 10) => act(() => advance(ms));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Types a PIN through the field's keypad sheet. */
async function typePin(label: string, digits: string) {
  press(label);
  await step();
  // The label can match several inputs, so the last match is the one typed into. Both events go to
  // that same input.
  const inputs = screen.getAllByLabelText('PIN');
  fireEvent.changeText(inputs[inputs.length - 1], digits);
  fireEvent(inputs[inputs.length - 1], 'submitEditing');
  await step();
}

// Runs before the sheet mounts, so the periodic read is scheduled on the fake clock and step can
// reach it.
beforeEach(() => {
  jest.useFakeTimers();
});

describe('DeviceOperations', () => {
  test('shows the update centre and the policy the server holds', async () => {
    mount();
    await step(50);
    expect(screen.getByText('Player 0.3.5 · Setup 1.4.1')).toBeTruthy();
    expect(screen.getByText('idle · 2 recoveries')).toBeTruthy();
    // The arrow line comes from the catalog, the version it offers, while the line above it holds
    // the versions now reported as installed.
    expect(screen.getByText('Player → 0.3.6')).toBeTruthy();
    expect(screen.getByText('3/5 cached')).toBeTruthy();
    expect(screen.getByRole('button', { name: '24h' })).toBeSelected();
    expect(screen.getByRole('button', { name: '2 GB' })).toBeSelected();
    expect(screen.getByText('PIN 미설정 · 전시 모드를 켜기 전에 설정하세요.')).toBeTruthy();
  });

  // Columns: name, PIN, confirmation, whether exhibition is switched on, whether the server
  // already has a PIN, and the expected message. The cases also fix the order of the checks: five
  // digits typed twice match each other, yet the length message is the one shown.
  test.each<[string, string, string, boolean, boolean, string]>([
    ['exhibition without any PIN', '', '', true, false, '전시 모드를 사용하려면 관리자 PIN을 설정하세요.'],
    ['a confirmation alone', '', '123456', false, false, '새 관리자 PIN을 먼저 입력하세요.'],
    ['five digits', '12345', '12345', false, false, '관리자 PIN은 6~12자리 숫자로 입력하세요.'],
    ['no confirmation', '123456', '', false, false, 'PIN 확인을 입력하세요.'],
    ['different values', '123456', '654321', false, false, 'PIN과 확인 PIN이 일치하지 않습니다.'],
  ])(
    '%s: the message shows and nothing is sent',
    async (_name, pin, confirmation, exhibition, pinSet, message) => {
      const { posts } = mount(resource({ pin_set: pinSet }));
      await step(50);
      // The policy starts with exhibition off, so one press switches it on. With no stored PIN and
      // none typed, that alone must stop the save.
      if (exhibition) press('전시 모드');
      if (pin) await typePin('새 관리자 PIN · 6~12자리', pin);
      if (confirmation) await typePin('PIN 확인', confirmation);
      press('저장');
      await step();
      // Once the form is shown, an error stands both at the top and beside the save button, so a
      // query for a single match would fail.
      expect(screen.getAllByText(message).length).toBeGreaterThan(0);
      // The restart button carries the policy and the PIN too, so it is held back just the same.
      press('플레이어 다시 시작');
      await step();
      expect(posts()).toHaveLength(0);
    },
  );

  test('a save sends the edited policy with its revision and a new PIN, then empties the PIN fields', async () => {
    const { server, posts } = mount();
    // The answer differs from the edit on purpose where the PIN is concerned: pin_set turns true,
    // and the form has to take that from the server since the request never carries it.
    server.on(
      'POST',
      PATH,
      ok(resource({ revision: 4, exhibition: true, pin_set: true, offline_hours: 72 })),
    );
    await step(50);
    press('전시 모드');
    press('72h');
    press('8 GB');
    await typePin('새 관리자 PIN · 6~12자리', '24681357');
    await typePin('PIN 확인', '24681357');
    press('저장');
    await step(50);
    // An exact match on the body: a stray pin_set or an action in a plain save would fail here.
    // The revision is still 3, the one that was read.
    expect(posts()[0].body).toEqual({
      revision: 3,
      exhibition: true,
      auto_recovery: true,
      offline_hours: 72,
      cache_gb: 8,
      pin: '24681357',
      pin_confirmation: '24681357',
    });
    expect(screen.getAllByText('저장했습니다. 기기가 연결되면 적용됩니다.').length).toBeGreaterThan(0);
    expect(screen.getByText('PIN 설정됨 · 새 PIN으로 변경할 수 있습니다.')).toBeTruthy();
    // Eight dots would be the mask of the eight-digit PIN, so their absence shows that both fields
    // were emptied.
    expect(screen.queryByText('••••••••')).toBeNull();
  });

  test('a refused save shows the service message, re-reads the policy and keeps the typed PIN', async () => {
    const { server, posts } = mount();
    await step(50);
    // Set after the first read has landed, so only the re-read that follows the refusal meets
    // revision 5 with 1 hour.
    server.on('GET', PATH, ok(resource({ revision: 5, offline_hours: 1 })));
    server.on('POST', PATH, {
      status: 409,
      body: { message: '다른 곳에서 정책이 변경되었습니다. 최신 정책을 확인해 주세요.' },
    });
    press('72h');
    await typePin('새 관리자 PIN · 6~12자리', '123456');
    await typePin('PIN 확인', '123456');
    press('저장');
    await step(50);
    expect(posts()).toHaveLength(1);
    expect(
      screen.getAllByText('다른 곳에서 정책이 변경되었습니다. 최신 정책을 확인해 주세요.').length,
    ).toBeGreaterThan(0);
    // The form now shows the server's policy, and the retry goes out on its revision.
    expect(screen.getByRole('button', { name: '1h' })).toBeSelected();
    // Six dots twice: the PIN and its confirmation both survive the refusal, though the 72h edit
    // has given way to the server's 1h.
    expect(screen.getAllByText('••••••')).toHaveLength(2);
    server.on('POST', PATH, ok(resource({ revision: 6 })));
    press('저장');
    await step(50);
    // The second press needs no retyping. It sends revision 5 rather than 3, together with the PIN
    // kept from the first attempt.
    expect(posts()[1].body).toMatchObject({ revision: 5, offline_hours: 1, pin: '123456' });
  });

  test('one save at a time; the periodic read never undoes an edit', async () => {
    const { server, posts } = mount();
    await step(50);
    press('72h');
    // Keeps the POST unanswered, so the sheet stays busy while the other buttons are pressed and a
    // periodic read falls due.
    const held = server.hold('POST', PATH);
    press('플레이어 다시 시작');
    press('플레이어 다시 시작');
    press('저장');
    await step(10000);
    expect(posts()).toHaveLength(1);
    // The first press wins: the body carries the restart, and with it the 72 hours that were
    // edited but not saved before.
    expect(posts()[0].body).toMatchObject({ action: 'recover', offline_hours: 72 });
    expect(screen.getByRole('button', { name: '72h' })).toBeSelected();
    held.answer(ok(resource({ revision: 4, offline_hours: 72 })));
    await step(50);
    expect(screen.getAllByText('기기가 온라인일 때 실행됩니다. 상태를 확인하세요.').length).toBeGreaterThan(
      0,
    );

    press('1h');
    // The periodic read now brings 72 hours again while the form holds an unsaved 1h. Only the
    // status part of that answer may reach the screen; otherwise the edit would be lost every ten
    // seconds.
    server.on('GET', PATH, ok(resource({ revision: 4, offline_hours: 72, recoveries: 3 })));
    await step(10000);
    expect(screen.getByRole('button', { name: '1h' })).toBeSelected();
  });

  test("a save's result is scrolled into view beside the button; an action's result and an edit are not", async () => {
    const { server } = mount();
    server.on('POST', PATH, ok(resource({ revision: 4 })));
    await step(50);
    const body = screen.UNSAFE_getByType(ScrollView);
    // Under Jest the ScrollView's scrollToEnd is a mock, so scrolling is checked by counting
    // calls.
    const scrollToEnd = (body.instance as ScrollView).scrollToEnd as jest.Mock;
    // No layout happens in the test renderer, so the growth a new notice would cause is reported
    // by hand.
    const grown = () => fireEvent(body, 'contentSizeChange', 390, 2400);

    press('저장');
    await step(50);
    grown();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    // An edit clears the result, so later growth leaves the scroll where the user put it.
    press('1h');
    grown();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    // A PIN refusal is a save's result too.
    await typePin('새 관리자 PIN · 6~12자리', '12345');
    press('저장');
    await step();
    // The count goes from 1 to 2 although no request was made, because the scroll flag is set
    // before the PIN check.
    grown();
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    // The actions answer in the update centre, at the top.
    await typePin('새 관리자 PIN · 6~12자리', '');
    press('플레이어 다시 시작');
    await step(50);
    expect(screen.getAllByText('기기가 온라인일 때 실행됩니다. 상태를 확인하세요.').length).toBeGreaterThan(
      0,
    );
    // A message is showing and the content has grown, yet the count stays 2: an action leaves the
    // flag off.
    grown();
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  test('status is read again every ten seconds while the app is in front, not behind, and on return', async () => {
    const { server, appState } = mount();
    await step(50);
    const reads = () => server.callsTo('GET', PATH).length;
    expect(reads()).toBe(1);
    // Offering 0.3.7 instead of 0.3.6 makes the second read visible on the screen and not just in
    // the call count.
    server.on('GET', PATH, ok(resource({}, [{ package: 'app.vuna.player', version: '0.3.7' }])));
    await step(10000);
    expect(reads()).toBe(2);
    expect(screen.getByText('Player → 0.3.7')).toBeTruthy();
    appState.set('background');
    await step(30000);
    // Thirty seconds would have held three reads in front; behind, the count stays at 2.
    expect(reads()).toBe(2);
    appState.set('active');
    await step();
    // Ten milliseconds are enough here, so the read comes from the return itself and not from the
    // ten-second interval.
    expect(reads()).toBe(3);
    await step(10000);
    expect(reads()).toBe(4);
  });

  test('a policy value no chip offers, or the server left out, is sent back as it came', async () => {
    // 48 hours has no chip, and the cache size is missing altogether.
    const { server, posts } = mount(resource({ offline_hours: 48, cache_gb: undefined }));
    server.on('POST', PATH, ok(resource({ revision: 4 })));
    await step(50);
    for (const name of ['1h', '24h', '72h', '2 GB', '4 GB', '8 GB'])
      expect(screen.getByRole('button', { name })).not.toBeSelected();
    press('자동 복구');
    press('저장');
    await step(50);
    // Only the pressed switch changes. toEqual treats an undefined key as absent, so the check
    // holds whether cache_gb is left out or undefined, but a default such as 2 would fail it.
    expect(posts()[0].body).toEqual({
      revision: 3,
      exhibition: false,
      auto_recovery: false,
      offline_hours: 48,
    });
  });

  test('every kind of edit clears the messages of the last save', async () => {
    const { server } = mount();
    server.on('POST', PATH, ok(resource({ revision: 4 })));
    await step(50);
    // The save's own answer, or the PIN refusal that a half-typed PIN brings.
    const messages = () =>
      screen.queryAllByText(/^(저장했습니다|관리자 PIN은 6~12자리|PIN 확인을 입력하세요|PIN과 확인 PIN이)/);
    // The order matters. The first four saves succeed; the single digit typed in the fourth edit
    // then makes the fifth save a PIN refusal, so clearing is tested for both kinds of message.
    const edits: [string, () => Promise<void> | void][] = [
      ['a switch', () => press('자동 복구')],
      ['an offline chip', () => press('72h')],
      ['a cache chip', () => press('4 GB')],
      ['the PIN', () => typePin('새 관리자 PIN · 6~12자리', '1')],
      ['its confirmation', () => typePin('PIN 확인', '1')],
    ];
    for (const [name, edit] of edits) {
      press('저장');
      await step(50);
      // The edit's name is compared along with the result, so a failure inside the loop tells
      // which edit it was. This first check makes sure there is a message to clear.
      expect([name, messages().length > 0]).toEqual([name, true]);
      await edit();
      expect([name, messages()]).toEqual([name, []]);
    }
  });

  test('a screen without the operations agent: the notice and every action disabled', async () => {
    // An empty capabilities object is enough: the sheet requires operations_v1 to be exactly true.
    const { posts } = mount(resource(), { ...screenRow, capabilities: {} });
    await step(50);
    expect(screen.getByText('VUNA OS 플레이어와 설정 앱을 먼저 업데이트하세요.')).toBeTruthy();
    for (const name of ['업데이트 요청', '플레이어 다시 시작', '저장']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(posts()).toHaveLength(0);
  });

  test('an empty catalog disables the update but not the restart', async () => {
    mount(resource({}, []));
    await step(50);
    // An update needs something in the catalog to install, while a restart needs only a capable
    // screen.
    expect(screen.getByRole('button', { name: '업데이트 요청' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '플레이어 다시 시작' })).toBeEnabled();
  });

  test('a failed first read shows its message and the update centre from the row', async () => {
    const { server, onClose } = mount();
    // Replaces the good answer before the clock moves, so the first read already meets the
    // failure.
    server.on('GET', PATH, { status: 500, body: { message: '잠시 후 다시 시도해 주세요.' } });
    await step(50);
    expect(screen.getByText('잠시 후 다시 시도해 주세요.')).toBeTruthy();
    expect(screen.getByText('Player 0.3.5 · Setup —')).toBeTruthy();
    // Without a policy there is nothing to edit or send, so the form and its save button are not
    // drawn at all. Closing must still work.
    expect(screen.queryByRole('button', { name: '저장' })).toBeNull();
    press('닫기');
    expect(onClose).toHaveBeenCalled();
  });
});
