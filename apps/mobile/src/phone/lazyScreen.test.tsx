/*
 * Drives lazyScreen with a loader whose promises the tests settle by hand, so the waiting, loaded
 * and failed states can each be observed. Each test makes its own lazy screen, because the loaded
 * component is remembered per lazyScreen call and would otherwise leak into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

// A tab's code on its way: the screen waits with a spinner, shows up when it comes, and a load
// that fails offers to try again rather than taking the app down.
function loader() {
  // Each load adds one entry, so the length counts the loads and calls[n] settles the load
  // numbered n from zero.
  const calls: { resolve(): void; reject(): void }[] = [];
  const Loaded = ({ name }: { name: string }) => <Text testID="loaded">{name}</Text>;
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) =>
      calls.push({ resolve: () => resolve(Loaded), reject: () => reject(new TypeError('offline')) }),
    );
  return { calls, load };
}

describe('lazyScreen', () => {
  it('waits, then shows the loaded screen with its props; later mounts need no load', async () => {
    const { calls, load } = loader();
    const { Screen } = lazyScreen(load);
    const first = render(<Screen name="Mina" />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // The async act lets the promise callbacks and the state update they cause finish before the
    // next check.
    await act(async () => calls[0].resolve());
    expect(screen.getByTestId('loaded').props.children).toBe('Mina');
    first.unmount();
    render(<Screen name="Joon" />);
    // No act is needed: the component is already held outside React, so the first render draws it.
    expect(screen.getByTestId('loaded').props.children).toBe('Joon');
    expect(calls).toHaveLength(1);
  });

  it('a failed load shows the connection message and a retry that loads again', async () => {
    const { calls, load } = loader();
    const { Screen } = lazyScreen(load);
    render(<Screen name="Mina" />);
    await act(async () => calls[0].reject());
    expect(screen.getByTestId('screen-load-failed')).toBeTruthy();
    expect(screen.getByText('서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    // The retry clears the failed state, which reruns the effect and starts the second load within
    // the press.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByTestId('loaded')).toBeTruthy();
  });

  it('preloading shares the one load with the screen, and a preload that failed may run again', async () => {
    const { calls, load } = loader();
    const { Screen, preload } = lazyScreen(load);
    // The handler is attached before the rejection, so the failure never goes unhandled.
    const failed = preload().catch(() => 'failed');
    await act(async () => calls[0].reject());
    expect(await failed).toBe('failed');
    void preload();
    render(<Screen name="Mina" />);
    // One failed load plus one shared by the second preload and the screen makes two.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByTestId('loaded')).toBeTruthy();
  });

  it('a screen taken down while loading is left alone when the code comes', async () => {
    const { calls, load } = loader();
    const { Screen } = lazyScreen(load);
    const shown = render(<Screen name="Mina" />);
    shown.unmount();
    // The unmounted screen gets no state update, yet the code is still kept for the next mount.
    await act(async () => calls[0].resolve());
    render(<Screen name="Joon" />);
    expect(screen.getByTestId('loaded').props.children).toBe('Joon');
  });
});
