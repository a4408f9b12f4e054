/*
 * Tests the keypad alone, then inside the field with a real owner, and last the pure rule that
 * maps a hardware key to an action. The keypad tests pass a fixed value and read the calls to
 * onChange, so they show what the keypad computes without a redraw. The field test needs an owner
 * with state, since its counter and dots follow the value handed back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PinField } from './PinField';
import { PinKeys } from './PinKeys';
import { pinKeyAction } from './pinKeyboard';

/**
 * getByRole throws unless exactly one button has this name, so each press also checks that the key
 * is on screen.
 */
function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

describe('PinKeys', () => {
  // The value prop stays empty between the presses. The second call is "42" and not "2" only
  // because the keypad keeps its own latest value.
  it('builds on the latest value when presses come faster than the owner redraws', () => {
    const onChange = jest.fn();
    render(<PinKeys value="" onChange={onChange} onConfirm={jest.fn()} />);
    press('4');
    press('2');
    expect(onChange.mock.calls).toEqual([['4'], ['42']]);
  });

  // Eleven digits and "2" make twelve; the "3" is then cut off, yet onChange still runs, hence two
  // equal calls. The rerender with "7" replaces the kept value, so erasing leaves an empty text.
  it('drops a thirteenth digit and erases the last one', () => {
    const onChange = jest.fn();
    const { rerender } = render(<PinKeys value="12345678901" onChange={onChange} onConfirm={jest.fn()} />);
    press('2');
    press('3');
    expect(onChange.mock.calls).toEqual([['123456789012'], ['123456789012']]);
    rerender(<PinKeys value="7" onChange={onChange} onConfirm={jest.fn()} />);
    press('한 자리 지우기');
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it('disables erase on an empty value and every key while busy', () => {
    const onChange = jest.fn();
    const onConfirm = jest.fn();
    const { rerender } = render(<PinKeys value="" onChange={onChange} onConfirm={onConfirm} />);
    expect(screen.getByRole('button', { name: '한 자리 지우기' })).toBeDisabled();
    rerender(<PinKeys value="123" onChange={onChange} onConfirm={onConfirm} busy />);
    for (const label of ['1', '0', '한 자리 지우기', '확인']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
      // Pressing the disabled key as well proves that no handler runs, beyond the state that is
      // announced.
      press(label);
    }
    expect(onChange).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: '확인' })).toBeBusy();
  });

  it('confirms with the confirm key', () => {
    const onConfirm = jest.fn();
    render(<PinKeys value="123456" onChange={jest.fn()} onConfirm={onConfirm} />);
    press('확인');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

/**
 * Feeds each change back as the new value, as a screen would.
 */
function Owner() {
  const [pin, setPin] = useState('');
  return <PinField label="관리자 PIN" value={pin} onChange={setPin} />;
}

describe('PinField', () => {
  it('opens the keypad sheet, masks the value, counts digits and drops letters', () => {
    // With initial metrics the provider renders its children at once instead of waiting for a
    // native measurement.
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, left: 0, right: 0, bottom: 34 },
    };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Owner />
      </SafeAreaProvider>,
    );
    press('관리자 PIN');
    for (const digit of ['1', '2', '3', '4', '5', '6']) press(digit);
    expect(screen.getByText('6 / 12')).toBeTruthy();
    // Enters through the hidden input, which replaces the whole value: the six digits give way to
    // "1234".
    fireEvent.changeText(screen.getByLabelText('PIN'), '12ab34');
    expect(screen.getByText('4 / 12')).toBeTruthy();
    press('확인');
    // The counter exists only in the open sheet, so its absence shows that the sheet closed. Four
    // dots remain although the PIN is shorter than six.
    expect(screen.queryByText('4 / 12')).toBeNull();
    expect(screen.getByText('••••')).toBeTruthy();
    // The sheet's own close button closes it too, keeping the value.
    press('관리자 PIN');
    press('닫기');
    expect(screen.queryByText('4 / 12')).toBeNull();
    expect(screen.getByText('••••')).toBeTruthy();
  });
});

describe('pinKeyAction', () => {
  // The plain case, with focus on neither an input nor a button; each row overrides just the flags
  // it is about.
  const free = { editable: false, onButton: false, modified: false };
  it.each<[string, Partial<typeof free>, ReturnType<typeof pinKeyAction>]>([
    ['7', {}, { digit: '7' }],
    ['7', { onButton: true }, { digit: '7' }],
    // The keypad's own input takes what is typed into it.
    ['7', { editable: true }, null],
    ['7', { modified: true }, null],
    ['a', {}, null],
    ['Backspace', { onButton: true }, 'erase'],
    ['Enter', {}, 'confirm'],
    // A focused key's Enter presses that key.
    ['Enter', { onButton: true }, null],
  ])('%s with %p', (key, context, expected) => {
    expect(pinKeyAction(key, { ...free, ...context })).toEqual(expected);
  });
});
