/*
 * Resizes a mocked window to check when a sheet turns into a centred dialog, and that crossing the
 * line while open loses neither its content's state nor its entrance.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Modal, Pressable, Text } from 'react-native';
import { SheetModal } from './SheetModal';
import { renderApp } from '../../../test/kit/renderApp';

const phone = { width: 390, height: 844, scale: 2, fontScale: 1 };
/**
 * `Dimensions.set` notifies `useWindowDimensions`, so a mounted sheet renders again; `act` flushes
 * that before the next check.
 */
const sizeTo = (width: number, height: number) =>
  act(() => Dimensions.set({ window: { ...phone, width, height }, screen: { ...phone, width, height } }));

/**
 * Holds its count in local state, so a remount would show up as a return to 0.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount((n) => n + 1)} testID="count">
      <Text>{`pressed ${count}`}</Text>
    </Pressable>
  );
}

const look = () => {
  const modal = screen.UNSAFE_getByType(Modal);
  return { transparent: modal.props.transparent, dialog: screen.queryByTestId('sheet-dialog') !== null };
};

describe('SheetModal', () => {
  // The dimensions are global and would carry over into the next test.
  afterEach(() => sizeTo(390, 844));

  test.each([
    [360, 640, false],
    [430, 932, false],
    [768, 1024, true],
    [1920, 1080, true],
  ])('at %i×%i a centred dialog: %s', (width, height, dialog) => {
    sizeTo(width, height);
    renderApp(
      <SheetModal onRequestClose={() => {}} label="Sheet">
        <Counter />
      </SheetModal>,
    );
    expect(look()).toEqual({ transparent: dialog, dialog });
  });

  test('a window resized across the line keeps what the sheet holds and how it came in', () => {
    // Relies on the 390 by 844 window left by the hook above, which makes the entrance a slide.
    renderApp(
      <SheetModal onRequestClose={() => {}} label="Sheet">
        <Counter />
      </SheetModal>,
    );
    fireEvent.press(screen.getByTestId('count'));
    sizeTo(1280, 800);
    expect(look()).toEqual({ transparent: true, dialog: true });
    // A new entrance would replay on the web and lift this sheet over a dialog opened on it.
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('slide');
    fireEvent.press(screen.getByTestId('count'));
    sizeTo(390, 844);
    // One press on each side of the line: 2 is reached only if the first survived both crossings.
    expect(screen.getByText('pressed 2')).toBeTruthy();
  });
});
