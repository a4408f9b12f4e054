/*
 * Drives the groups and schedules panel through its rendered controls and checks the paths and
 * bodies it hands to a mocked `mutate`. Screens, groups and one schedule come from a shared
 * fixture; the mock does not change them, so a test that needs new server state passes it in
 * through `redraw`. The answers given to `mount` decide whether a change succeeds, and a turn of
 * the fake clock has to be awaited after a press before what follows the answer can be checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { advance } from '../../../test/time';
import { renderApp } from '../../../test/kit/renderApp';
import type { BusinessOverview } from '../types';
import { Schedules } from './Schedules';

/**
 * Group 5 has two screens, group 6 has none and Bar is in no group, so member lists can be full or
 * empty. The schedule runs past midnight, 23:00 to 07:00, on days 6 and 7, Saturday and Sunday.
 */
const data: BusinessOverview = {
  devices: [
    { id: 1, name: 'Window', screen_group_id: 5 },
    { id: 2, name: 'Bar', screen_group_id: null },
    { id: 3, name: 'Door', screen_group_id: 5 },
  ],
  playlists: [{ id: 10, name: 'Morning', artwork_ids: [], artworks: [] }],
  artworks: [],
  groups: [
    { id: 5, name: 'Front' },
    { id: 6, name: 'Empty' },
  ],
  schedules: [
    {
      id: 9,
      screen_group_id: 5,
      mode: 'off',
      playlist_id: null,
      days: [6, 7],
      starts_at: '23:00',
      ends_at: '07:00',
      timezone: 'Asia/Seoul',
      priority: 10,
    },
  ],
};

/**
 * Renders the panel, opens it, and returns the mock with `redraw` attached, which renders again
 * around the same mock and keeps the component's state.
 */
function mount(answers: (boolean | undefined)[] = [true], busy = false) {
  // Answers are used up in order and the last one repeats: with [false, true] the first call fails
  // and each later one succeeds.
  const mutate = jest.fn(async () => (answers.length > 1 ? answers.shift() : answers[0]));
  const { rerender } = renderApp(<Schedules data={data} mutate={mutate} busy={busy} />);
  // The panel starts closed, and its fields and lists are not rendered until this press.
  fireEvent.press(screen.getByTestId('schedules-toggle'));
  return Object.assign(mutate, {
    redraw: (next: BusinessOverview) => rerender(<Schedules data={next} mutate={mutate} busy={busy} />),
  });
}

/**
 * Gives the promise from `mutate` time to resolve, inside `act` so that the state set after it is
 * rendered before the next check.
 */
const step = () => act(() => advance(10));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label);

beforeEach(() => {
  jest.useFakeTimers();
});

describe('Schedules', () => {
  test('groups show their members or a dash, and play or pause the whole group', async () => {
    const mutate = mount();
    // Each name sits between the isolating marks U+2068 and U+2069, with the separator outside
    // them.
    expect(
      within(screen.getByTestId('group-5')).getByText('\u2068Window\u2069 · \u2068Door\u2069'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('group-6')).getByText('—')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('group-5')).getByRole('button', { name: '일시정지' }));
    await step();
    expect(mutate).toHaveBeenLastCalledWith('business/groups/5/control', { state: 'paused' });
  });

  test('a group is created with the members in the order chosen; a failure keeps the form', async () => {
    const mutate = mount([false, true]);
    expect(screen.getByTestId('group-create')).toBeDisabled();
    fireEvent.changeText(field('그룹 이름'), '  Counter  ');
    press('Door');
    press('Window');
    press('Bar');
    // A second press takes Bar out again, which leaves [3, 1] to send: Door before Window,
    // although the fixture lists Window first.
    press('Bar');
    fireEvent.press(screen.getByTestId('group-create'));
    await step();
    expect(mutate).toHaveBeenLastCalledWith('business/groups', { name: 'Counter', device_ids: [3, 1] });
    // The answer was false, so the field still holds the text as typed; trimming happens only in
    // the body that is sent.
    expect(field('그룹 이름').props.value).toBe('  Counter  ');
    expect(screen.getByRole('button', { name: 'Door' })).toBeSelected();
    fireEvent.press(screen.getByTestId('group-create'));
    await step();
    expect(field('그룹 이름').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Door' })).not.toBeSelected();
  });

  test('the schedule form: defaults, day order, playlist in play mode; the form stays after saving', async () => {
    const mutate = mount();
    expect(screen.getByTestId('schedule-add')).toBeDisabled();
    // The form's group chip comes after the group panels on the page, so the last match is the one
    // to press.
    const groupChips = screen.getAllByRole('button', { name: 'Front' });
    fireEvent.press(groupChips[groupChips.length - 1]);
    expect(screen.getByTestId('schedule-add')).toBeEnabled();
    press('수');
    // The first press removes 3 from the seven default days and the second appends it at the end,
    // hence 3 after 7 in the body below.
    press('수');
    press('예약 재생');
    // Play mode needs a playlist, so the button that was enabled for rest is disabled again.
    expect(screen.getByTestId('schedule-add')).toBeDisabled();
    press('Morning');
    fireEvent.changeText(field('우선순위'), '100');
    fireEvent.press(screen.getByTestId('schedule-add'));
    await step();
    expect(mutate).toHaveBeenLastCalledWith('business/schedules', {
      screen_group_id: 5,
      mode: 'play',
      playlist_id: 10,
      days: [1, 2, 4, 5, 6, 7, 3],
      starts_at: '22:00',
      ends_at: '06:00',
      timezone: 'Asia/Seoul',
      priority: 100,
    });
    // Back to rest: the playlist stays chosen in the form but is not sent.
    press('야간 휴식');
    fireEvent.press(screen.getByTestId('schedule-add'));
    await step();
    expect(mutate).toHaveBeenLastCalledWith(
      'business/schedules',
      expect.objectContaining({ mode: 'off', playlist_id: null }),
    );
  });

  test('the time-zone chip is selected only for the exact name', () => {
    mount();
    fireEvent.changeText(field('시간대'), 'utc');
    // The chip compares the field's text with its own label exactly, so lower-case text does not
    // light it.
    expect(screen.getByRole('button', { name: 'UTC' })).not.toBeSelected();
    press('UTC');
    expect(field('시간대').props.value).toBe('UTC');
    expect(screen.getByRole('button', { name: 'UTC' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Asia/Seoul' })).not.toBeSelected();
  });

  test('the choice of members follows the screens that exist', async () => {
    const mutate = mount();
    press('Door');
    press('Window');
    // Door is unpaired while the form is open.
    mutate.redraw({ ...data, devices: data.devices.filter((screen) => screen.id !== 3) });
    fireEvent.changeText(field('그룹 이름'), 'Counter');
    fireEvent.press(screen.getByTestId('group-create'));
    await step();
    expect(mutate).toHaveBeenLastCalledWith('business/groups', { name: 'Counter', device_ids: [1] });
    // Should it come back, it is not chosen again on its own.
    mutate.redraw(data);
    // The successful save emptied the choice, so the redraw finds nothing to light.
    expect(screen.getByRole('button', { name: 'Door' })).not.toBeSelected();
  });

  test('schedules list their group, window and which days are on', () => {
    mount();
    const rule = within(screen.getByTestId('schedule-9'));
    expect(rule.getByText('야간 휴식')).toBeTruthy();
    expect(rule.getByText('\u2068Front\u2069 · 23:00–07:00 · Asia/Seoul')).toBeTruthy();
    const on = ['월', '화', '수', '목', '금', '토', '일'].filter(
      (day) => rule.getByLabelText(day).props.accessibilityState.selected,
    );
    expect(on).toEqual(['토', '일']);
  });

  test('a schedule is removed only after confirmation; cancel and a failed delete keep it', async () => {
    const mutate = mount([false, true]);
    const rule = () => within(screen.getByTestId('schedule-9'));
    fireEvent.press(rule().getByRole('button', { name: '삭제' }));
    expect(mutate).not.toHaveBeenCalled();
    expect(rule().getByText('이 예약을 삭제할까요?')).toBeTruthy();
    fireEvent.press(rule().getByRole('button', { name: '취소' }));
    expect(rule().queryByText('이 예약을 삭제할까요?')).toBeNull();
    expect(mutate).not.toHaveBeenCalled();

    fireEvent.press(rule().getByRole('button', { name: '삭제' }));
    fireEvent.press(screen.getByTestId('schedule-delete-9'));
    await step();
    expect(mutate).toHaveBeenLastCalledWith('business/schedules/9', {}, 'DELETE');
    // The first delete answered false, so the question stays open for another try.
    expect(rule().getByText('이 예약을 삭제할까요?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('schedule-delete-9'));
    await step();
    expect(mutate).toHaveBeenCalledTimes(2);
    // Only the question goes: the schedule itself stays in the fixture, so its panel can still be
    // queried.
    expect(rule().queryByText('이 예약을 삭제할까요?')).toBeNull();
  });

  test('while another change runs nothing can be sent', () => {
    const mutate = mount([true], true);
    fireEvent.changeText(field('그룹 이름'), 'Counter');
    fireEvent.press(screen.getByTestId('group-create'));
    // Delete is disabled while busy, so not even the question opens.
    fireEvent.press(within(screen.getByTestId('schedule-9')).getByRole('button', { name: '삭제' }));
    expect(mutate).not.toHaveBeenCalled();
  });

  test('the switch "동기 재생" turns playing in step on and off; each screen then says whether it is in step', async () => {
    const mutate = mount();
    const front = () => within(screen.getByTestId('group-5'));
    expect(front().getByRole('button', { name: '동기 재생' })).not.toBeSelected();
    expect(front().getByText('그룹의 모든 스크린이 같은 작품의 같은 순간을 함께 보여 줍니다.')).toBeTruthy();
    expect(screen.queryByTestId('group-steps-5')).toBeNull();
    fireEvent.press(front().getByRole('button', { name: '동기 재생' }));
    await step();
    expect(mutate).toHaveBeenLastCalledWith('business/groups/5/sync', { enabled: true });

    // The chip shows what `data` says, not what was pressed, so the new state has to be drawn
    // before it can appear selected.
    mutate.redraw({
      ...data,
      devices: [
        { id: 1, name: 'Window', screen_group_id: 5, online: true, report: { in_step: true } },
        { id: 2, name: 'Bar', screen_group_id: null, online: true, report: { in_step: true } },
        // An old report of a screen gone silent says nothing about now.
        { id: 3, name: 'Door', screen_group_id: 5, online: false, report: { in_step: true } },
      ],
      groups: [
        { id: 5, name: 'Front', sync_playback: true },
        { id: 6, name: 'Empty' },
      ],
    });
    expect(front().getByRole('button', { name: '동기 재생' })).toBeSelected();
    expect(screen.getByTestId('group-step-1')).toHaveTextContent('\u2068Window\u2069 · 동기화됨');
    expect(screen.getByTestId('group-step-3')).toHaveTextContent('\u2068Door\u2069 · 동기화 대기');
    // Bar reports being in step but belongs to no group, so it gets no line here.
    expect(screen.queryByTestId('group-step-2')).toBeNull();
    fireEvent.press(front().getByRole('button', { name: '동기 재생' }));
    await step();
    expect(mutate).toHaveBeenLastCalledWith('business/groups/5/sync', { enabled: false });
  });
});
