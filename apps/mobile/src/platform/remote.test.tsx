import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { NativeRemote } from './remote';

// The remote on a device, through the TV fork's own event path: the native module emits
// `onHWKeyEvent` and `useTVEventHandler` hands it to the player. Jest has no native module, so a
// bare one stands in; everything above it is the fork's code.
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeTVNavigationEventEmitter', () => ({
  __esModule: true,
  default: { addListener: jest.fn(), removeListeners: jest.fn() },
}));

const press = (eventType: string) =>
  act(() => {
    DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction: 0, tag: 1 });
  });

describe('NativeRemote', () => {
  test.each([
    ['menu', 1],
    ['playPause', 1],
    ['select', 0],
    ['up', 0],
    ['longSelect', 0],
  ])('the %s key toggles the controls %i time(s)', (key, times) => {
    const onToggle = jest.fn();
    render(<NativeRemote onToggle={onToggle} />);
    press(key);
    expect(onToggle).toHaveBeenCalledTimes(times);
  });

  test('new callbacks are used without a second subscription, and unmounting ends it', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<NativeRemote onToggle={first} />);
    view.rerender(<NativeRemote onToggle={second} />);
    press('menu');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    view.unmount();
    press('menu');
    expect(second).toHaveBeenCalledTimes(1);
    expect(DeviceEventEmitter.listenerCount('onHWKeyEvent')).toBe(0);
  });

  test('the back key goes to the player and never leaves it', () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const onBack = jest.fn();
    const view = render(<NativeRemote onToggle={jest.fn()} onBack={onBack} />);
    expect(listeners).toHaveLength(1);
    expect(listeners[0]()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(listeners).toHaveLength(0);
  });
});
