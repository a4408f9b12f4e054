// The schedule form of the screens section: what it holds, when it may be sent, and the body.

import type { Id } from '../types';

export type ScheduleMode = 'off' | 'play';

export interface ScheduleForm {
  groupId: Id | null;
  mode: ScheduleMode;
  playlistId: Id | null;
  /** In the order chosen; the server and the TV read them as a set. */
  days: number[];
  startsAt: string;
  endsAt: string;
  timezone: string;
  priority: string;
}

export const DAY_LETTERS = ['월', '화', '수', '목', '금', '토', '일'] as const;

export const TIME_ZONES = [
  'Asia/Seoul',
  'Asia/Tokyo',
  'Asia/Shanghai',
  'Asia/Taipei',
  'Asia/Ho_Chi_Minh',
  'Asia/Bangkok',
  'Asia/Manila',
  'Asia/Singapore',
  'UTC',
] as const;

const CLOCK = /^\d{2}:\d{2}$/;

export function initialScheduleForm(timezone: string | null | undefined): ScheduleForm {
  return {
    groupId: null,
    mode: 'off',
    playlistId: null,
    days: [1, 2, 3, 4, 5, 6, 7],
    startsAt: '22:00',
    endsAt: '06:00',
    timezone: typeof timezone === 'string' && timezone.trim() !== '' ? timezone : 'Asia/Seoul',
    priority: '10',
  };
}

/** Removes an entry that is there, or appends it to the end. */
export function toggled<V>(list: readonly V[], value: V): V[] {
  return list.includes(value) ? list.filter((entry) => entry !== value) : [...list, value];
}

/** The priority text as the number sent; NaN for a blank text. */
export function priorityNumber(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

export function canAddSchedule(form: ScheduleForm): boolean {
  const priority = priorityNumber(form.priority);
  return (
    form.groupId !== null &&
    form.days.length > 0 &&
    (form.mode !== 'play' || form.playlistId !== null) &&
    CLOCK.test(form.startsAt) &&
    CLOCK.test(form.endsAt) &&
    form.startsAt !== form.endsAt &&
    priority >= 1 &&
    priority <= 100
  );
}

export function scheduleBody(form: ScheduleForm): Record<string, unknown> {
  return {
    screen_group_id: form.groupId,
    mode: form.mode,
    playlist_id: form.mode === 'play' ? form.playlistId : null,
    days: [...form.days],
    starts_at: form.startsAt,
    ends_at: form.endsAt,
    timezone: form.timezone,
    priority: priorityNumber(form.priority),
  };
}

export function groupBody(name: string, deviceIds: readonly Id[]): Record<string, unknown> {
  return { name: name.trim(), device_ids: [...deviceIds] };
}

/** The names of a group's screens, in the overview's order. */
export function memberNames(
  devices: readonly { name?: string; screen_group_id?: Id | null }[],
  groupId: Id,
): string[] {
  return devices.filter((device) => device.screen_group_id === groupId).map((d) => d.name ?? '');
}

/** "22:00–06:00 · Asia/Seoul": the part of a rule's line after its group's name. */
export function scheduleTimes(schedule: { starts_at?: string; ends_at?: string; timezone?: string }): string {
  return `${schedule.starts_at ?? ''}–${schedule.ends_at ?? ''} · ${schedule.timezone ?? ''}`;
}

/** The valid day numbers (1 Monday … 7 Sunday) of a rule's days, in the rule's order. */
export function dayNumbers(days: readonly unknown[] | undefined): number[] {
  return (days ?? []).flatMap((day) =>
    typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 7 ? [day] : [],
  );
}

/** Day letters of a rule's days, in the rule's order; unknown numbers are skipped. */
export function dayLetters(days: readonly unknown[] | undefined): string[] {
  return dayNumbers(days).map((day) => DAY_LETTERS[day - 1]);
}
