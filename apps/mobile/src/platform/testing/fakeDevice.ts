/*
 * Supplies device facts from the options, with a fixed default for each one left out, so results
 * do not depend on the machine running the tests.
 */
import type { DeviceFacts } from '../device.types';

export interface FakeDeviceOptions {
  isTV?: boolean;
  locale?: string;
  timeZone?: string;
  windowSize?: { width: number; height: number };
}

export interface FakeDevice extends DeviceFacts {
  setWindowSize(size: { width: number; height: number }): void;
}

export function createFakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  let size = options.windowSize ?? { width: 390, height: 844 };
  return {
    isTV: options.isTV ?? false,
    locale: () => options.locale ?? 'ko-KR',
    timeZone: () => options.timeZone ?? 'Asia/Seoul',
    windowSize: () => size,
    // Later windowSize calls return the new size; nobody is notified.
    setWindowSize(next) {
      size = next;
    },
  };
}
