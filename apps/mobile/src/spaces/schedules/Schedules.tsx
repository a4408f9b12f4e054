/*
 * Shows a foldable panel for grouping screens, controlling whole groups and planning weekly rest
 * or play windows. The lists are drawn from `data`, while local state holds what is being typed,
 * chosen or confirmed. Changes go out through `mutate` with a path and a body, and the lists are
 * not edited here: they change when the parent passes new `data`. An answer of exactly `true`
 * clears the group form or closes a delete question; other answers leave them as they were.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePlatform } from '../../foundation/platformContext';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { Button, C, Chip, Field, Heading, Notice, S, T, UserText } from '../../foundation/ui';
import type { BusinessOverview, Id, Mutate } from '../types';
import {
  DAY_LETTERS,
  TIME_ZONES,
  canAddSchedule,
  dayNumbers as days,
  groupBody,
  initialScheduleForm,
  memberNames,
  scheduleBody,
  scheduleTimes,
  toggled,
  type ScheduleForm,
} from './scheduleForm';
import { IN_STEP, NOT_IN_STEP, SYNC_EXPLAINED, SYNC_SWITCH, stepStates } from './groupSync';

export interface SchedulesProps {
  /**
   * `groups` and `schedules` may be absent from it and then count as empty lists.
   */
  data: BusinessOverview;
  /**
   * Takes a path, a body and, for a delete, the method. Creating a group and deleting a schedule
   * wait for the answer and compare it with `true`; the other calls do not use it.
   */
  mutate: Mutate;
  /**
   * Goes to the buttons that send, disables the one that opens a delete question, and takes the
   * press handler off the sync chip.
   */
  busy: boolean;
}

/**
 * Shown under the form whatever times are entered. With Saturday chosen and 22:00 to 06:00, the
 * window starts on Saturday night and ends on Sunday morning, so Sunday need not be chosen for
 * those hours.
 */
const MIDNIGHT_NOTICE =
  '자정을 넘기면 선택한 요일의 밤부터 다음 날 아침까지 적용됩니다. 야간 휴식은 검은 화면·소리 끄기이며, 모니터 전원 제어는 HDMI-CEC 지원이 필요합니다.';

/** Groups of screens, their play and pause, and weekly rest or play windows. */
export function Schedules({ data, mutate, busy }: SchedulesProps) {
  const { device } = usePlatform();
  // Folding takes the panels off the screen, but the state lives in this component, so a
  // half-filled form is there again after reopening.
  const [open, setOpen] = useState(false);
  // Kept as typed, spaces included; `groupBody` trims it on sending, and the create button stays
  // disabled for a name of spaces only.
  const [groupName, setGroupName] = useState('');
  // Ids in the order they were pressed, which is the order sent. It can still hold a screen that
  // is gone, so the chips and the request read `chosen` instead. A press stores `chosen` with the
  // change applied: from [3, 1] with screen 3 gone, pressing 2 stores [1, 2].
  const [members, setMembers] = useState<Id[]>([]);
  // Id of the schedule whose delete question is open, or null. With a single id, pressing delete
  // on another schedule moves the question there.
  const [deleting, setDeleting] = useState<Id | null>(null);
  // The initializer is a function, so the phone's zone is read when the component mounts and later
  // renders do not overwrite an edited zone. Adding a schedule does not reset the form, so the
  // next one starts from the same values.
  const [form, setForm] = useState<ScheduleForm>(() => initialScheduleForm(device.timeZone()));
  // Merges into the latest state and not into the `form` of this render, so two changes made
  // before the next render are both kept.
  const change = (fields: Partial<ScheduleForm>) => setForm((current) => ({ ...current, ...fields }));
  const groups = data.groups ?? [];
  const schedules = data.schedules ?? [];
  // A screen unpaired after it was chosen drops out of the choice, so the group is never refused for it.
  const chosen = members.filter((id) => data.devices.some((screen) => screen.id === id));

  const createGroup = async () => {
    const saved = await mutate('business/groups', groupBody(groupName, chosen));
    // On false or undefined the name and the choice stay, so the user can press again without
    // filling them in anew.
    if (saved === true) {
      setGroupName('');
      // Emptying the list itself also forgets ids that `chosen` was hiding.
      setMembers([]);
    }
  };

  return (
    <View style={S.section}>
      <Button
        secondary
        icon="calendar"
        label="스크린 예약·그룹"
        onPress={() => setOpen((value) => !value)}
        testID="schedules-toggle"
      />
      {open ? (
        <>
          <View style={S.panel}>
            <Heading icon="groups" level={3}>
              그룹 만들기
            </Heading>
            <Field label="그룹 이름" value={groupName} onChange={setGroupName} />
            <View style={styles.chips}>
              {data.devices.map((screen) => (
                <Chip
                  key={String(screen.id)}
                  literal
                  label={screen.name}
                  active={chosen.includes(screen.id)}
                  onPress={() => setMembers(toggled(chosen, screen.id))}
                />
              ))}
            </View>
            <Button
              label="그룹 만들기"
              busy={busy}
              disabled={groupName.trim() === ''}
              onPress={createGroup}
              testID="group-create"
            />
          </View>

          {groups.map((group) => (
            <View key={String(group.id)} style={S.panel} testID={`group-${group.id}`}>
              <Heading level={3} literal>
                {group.name}
              </Heading>
              <Members names={memberNames(data.devices, group.id)} />
              <View style={S.row}>
                <Button
                  label="재생"
                  busy={busy}
                  style={styles.grow}
                  onPress={() => void mutate(`business/groups/${group.id}/control`, { state: 'playing' })}
                />
                <Button
                  secondary
                  label="일시정지"
                  busy={busy}
                  style={styles.grow}
                  onPress={() => void mutate(`business/groups/${group.id}/control`, { state: 'paused' })}
                />
              </View>
              <View style={styles.chips}>
                <Chip
                  label={SYNC_SWITCH}
                  active={group.sync_playback === true}
                  onPress={
                    busy
                      ? undefined
                      : () =>
                          void mutate(`business/groups/${group.id}/sync`, {
                            enabled: group.sync_playback !== true,
                          })
                  }
                />
              </View>
              <T muted>{SYNC_EXPLAINED}</T>
              {group.sync_playback ? <StepStates devices={data.devices} groupId={group.id} /> : null}
            </View>
          ))}

          <View style={S.panel}>
            <Heading icon="calendar" level={3}>
              예약 추가
            </Heading>
            <T muted style={styles.label}>
              그룹
            </T>
            <View style={styles.chips}>
              {groups.map((group) => (
                <Chip
                  key={String(group.id)}
                  literal
                  label={group.name}
                  active={form.groupId === group.id}
                  onPress={() => change({ groupId: group.id })}
                />
              ))}
            </View>
            <View style={styles.chips}>
              <Chip label="야간 휴식" active={form.mode === 'off'} onPress={() => change({ mode: 'off' })} />
              <Chip
                label="예약 재생"
                active={form.mode === 'play'}
                onPress={() => change({ mode: 'play' })}
              />
            </View>
            {form.mode === 'play' ? (
              <View style={styles.chips}>
                {data.playlists.map((playlist) => (
                  <Chip
                    key={String(playlist.id)}
                    literal
                    label={playlist.name}
                    active={form.playlistId === playlist.id}
                    onPress={() => change({ playlistId: playlist.id })}
                  />
                ))}
              </View>
            ) : null}
            <View style={styles.chips}>
              {DAY_LETTERS.map((letter, index) => (
                <Chip
                  key={letter}
                  label={letter}
                  active={form.days.includes(index + 1)}
                  onPress={() =>
                    setForm((current) => ({ ...current, days: toggled(current.days, index + 1) }))
                  }
                />
              ))}
            </View>
            <View style={S.row}>
              <View style={styles.grow}>
                <Field
                  label="시작 시각"
                  placeholder="22:00"
                  keyboard="numbers-and-punctuation"
                  value={form.startsAt}
                  onChange={(startsAt) => change({ startsAt })}
                />
              </View>
              <View style={styles.grow}>
                <Field
                  label="종료 시각"
                  placeholder="06:00"
                  keyboard="numbers-and-punctuation"
                  value={form.endsAt}
                  onChange={(endsAt) => change({ endsAt })}
                />
              </View>
            </View>
            <Field label="시간대" value={form.timezone} onChange={(timezone) => change({ timezone })} />
            <View style={styles.chips}>
              {TIME_ZONES.map((zone) => (
                <Chip
                  key={zone}
                  literal
                  label={zone}
                  active={form.timezone === zone}
                  onPress={() => change({ timezone: zone })}
                />
              ))}
            </View>
            <Field
              label="우선순위"
              keyboard="number-pad"
              value={form.priority}
              onChange={(priority) => change({ priority })}
            />
            <Notice message={MIDNIGHT_NOTICE} />
            <Button
              label="예약 추가"
              busy={busy}
              disabled={!canAddSchedule(form)}
              onPress={() => void mutate('business/schedules', scheduleBody(form))}
              testID="schedule-add"
            />
          </View>

          {schedules.map((schedule) => (
            <View key={schedule.id} style={S.panel} testID={`schedule-${schedule.id}`}>
              <Heading icon="clock" level={3}>
                {schedule.mode === 'off' ? '야간 휴식' : '예약 재생'}
              </Heading>
              <T literal>
                <UserText inline>
                  {groups.find((group) => group.id === schedule.screen_group_id)?.name ?? ''}
                </UserText>
                {` · ${scheduleTimes(schedule)}`}
              </T>
              <View style={styles.days}>
                {DAY_LETTERS.map((letter, index) => (
                  <DayMark key={letter} letter={letter} on={days(schedule.days).includes(index + 1)} />
                ))}
              </View>
              {deleting === schedule.id ? (
                <View style={S.row}>
                  <T style={styles.grow}>이 예약을 삭제할까요?</T>
                  <Button
                    label="삭제"
                    busy={busy}
                    onPress={async () => {
                      // The question closes only after a confirmed delete, so a failure leaves the
                      // button there for another try. The row itself disappears once `data` comes
                      // without the schedule.
                      if ((await mutate(`business/schedules/${schedule.id}`, {}, 'DELETE')) === true)
                        setDeleting(null);
                    }}
                    testID={`schedule-delete-${schedule.id}`}
                  />
                  <Button secondary label="취소" onPress={() => setDeleting(null)} />
                </View>
              ) : (
                <Button secondary label="삭제" disabled={busy} onPress={() => setDeleting(schedule.id)} />
              )}
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}

/** One weekday of a saved rule: lit when the rule holds on it, dim when not. */
function DayMark({ letter, on }: { letter: string; on: boolean }) {
  // The selected state tells a screen reader what the colour shows to the eye. A rule with days
  // [6, 7] lights the sixth and seventh marks: the caller compares index + 1 with the rule's days,
  // after dropping values that are not whole numbers from 1 to 7.
  const t = useTranslate();
  return (
    <View
      accessibilityRole="text"
      accessibilityLabel={t(letter)}
      accessibilityState={{ selected: on }}
      style={[styles.day, on ? styles.dayOn : null]}
    >
      <T style={[styles.dayText, { color: on ? C.bg : C.muted }]}>{letter}</T>
    </View>
  );
}

/**
 * `grow` gives the children of a row that use it equal shares of the width, as for the play and
 * pause buttons.
 */
const styles = StyleSheet.create({
  // Centred, so a focused chip's thicker border does not stretch the others in its line.
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  day: {
    minWidth: 30,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
  },
  dayOn: { backgroundColor: C.lime, borderColor: C.lime },
  dayText: { fontSize: 12 },
  grow: { flex: 1 },
  label: { fontSize: 12 },
});

/** Whether each screen of a group that plays in step reports being in step now. */
function StepStates({ devices, groupId }: { devices: BusinessOverview['devices']; groupId: Id }) {
  // Rendered only for a group with `sync_playback` on. `stepStates` picks the screens by group id
  // and wants both `online` and the report's `in_step` to be true, so an offline screen whose last
  // report said true gets the waiting text.
  const t = useTranslate();
  return (
    <View testID={`group-steps-${groupId}`}>
      {stepStates(devices, groupId).map((screen) => (
        <T key={String(screen.id)} literal testID={`group-step-${screen.id}`}>
          <UserText inline>{screen.name}</UserText>
          {` · ${t(screen.inStep ? IN_STEP : NOT_IN_STEP)}`}
        </T>
      ))}
    </View>
  );
}

/** A group's screens, each name isolated from the separators around it. */
function Members({ names }: { names: string[] }) {
  // Separators go before each name but the first: ['Window', 'Door'] becomes an empty string,
  // Window, the separator, Door. An empty list shows a dash. The index is the key because names
  // carry no id here and two screens may share one.
  return (
    <T muted literal>
      {names.length
        ? names.flatMap((name, index) => [
            index ? ' · ' : '',
            <UserText key={index} inline>
              {name}
            </UserText>,
          ])
        : '—'}
    </T>
  );
}
