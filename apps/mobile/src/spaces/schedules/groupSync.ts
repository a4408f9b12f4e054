import type { Id } from '../types';

export const SYNC_SWITCH = '동기 재생';
export const SYNC_EXPLAINED = '그룹의 모든 스크린이 같은 작품의 같은 순간을 함께 보여 줍니다.';
export const IN_STEP = '동기화됨';
export const NOT_IN_STEP = '동기화 대기';

/**
 * Each screen of a group with whether it plays in step now: only a screen that is online and
 * whose last report says so counts; a silent screen's old report says nothing about now.
 */
export function stepStates(
  devices: readonly {
    id: Id;
    name?: string;
    online?: boolean;
    screen_group_id?: Id | null;
    report?: { in_step?: boolean };
  }[],
  groupId: Id,
): { id: Id; name: string; inStep: boolean }[] {
  return devices
    .filter((device) => device.screen_group_id === groupId)
    .map((device) => ({
      id: device.id,
      name: device.name ?? '',
      inStep: device.online === true && device.report?.in_step === true,
    }));
}
