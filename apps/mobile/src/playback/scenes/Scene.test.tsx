/*
 * Checks how a scene moves, rests and names itself, using fake timers and the rendered tree as
 * text. Timer counts show whether the interval exists, while comparing two trees shows whether the
 * scene time moved. The wind test compares only the turning figure, since rain changes the rest of
 * the picture.
 */
import { act, render, screen } from '@testing-library/react-native';
import { advance } from '../../../test/time';
import type { SceneEnvironment } from './picture';
import { Scene, type SceneProps } from './Scene';

/**
 * Wind 1 is the strongest and doubles the speed. Rain is on as well, so the whole picture differs
 * from a calm one even at the same scene time.
 */
const windy: SceneEnvironment = {
  enabled: true,
  timeEnabled: false,
  weatherEnabled: true,
  weatherStatus: 'fresh',
  daylight: 0.7,
  wind: 1,
  rain: 0.5,
  temperature: 20,
  cloud: 0,
};

/**
 * The whole tree as text, so a change in any drawn shape or attribute shows up as a different
 * string.
 */
const picture = () => JSON.stringify(screen.toJSON());

beforeEach(() => jest.useFakeTimers());

describe('Scene', () => {
  it('steps every 80 ms while playing, stands still when paused, and ends its timer', async () => {
    const view = (p: SceneProps) => <Scene name="garden" {...p} />;
    const { rerender, unmount } = render(view({ playing: true }));
    expect(jest.getTimerCount()).toBe(1);
    const first = picture();
    await act(() => advance(80));
    const second = picture();
    expect(second).not.toBe(first);

    rerender(view({ playing: false }));
    // Pausing clears the interval at once, without waiting for a last step.
    expect(jest.getTimerCount()).toBe(0);
    await act(() => advance(800));
    // 800 ms would be ten steps while playing, so an equal picture means the scene time stood
    // still.
    expect(picture()).toBe(second);

    rerender(view({ playing: true }));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  // Without playing the prop defaults to false, so the effect returns before it creates an
  // interval.
  it('a still scene draws t = 0 and starts no timer', () => {
    render(<Scene name="sunset" />);
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.getByTestId('scene').props.accessibilityLabel).toBe('노을');
  });

  it('moves twice as fast in the strongest wind, read at each step', async () => {
    const calm = render(<Scene name="orbit" playing />);
    // 800 ms at 80 ms a step makes ten steps.
    await act(() => advance(800));
    const atOneSecondCalm = picture();
    // Removed before the second scene is rendered, so its timer no longer runs and screen shows
    // one scene at a time.
    calm.unmount();

    const gusty = render(<Scene name="orbit" playing environment={windy} />);
    await act(() => advance(400));
    // 5 steps at speed 2 reach the same t as 10 steps at speed 1; rain layers differ, the figure not.
    const figure = (json: string) => json.match(/rotate\([0-9.]+ 400 225\)/)?.[0];
    expect(figure(picture())).toBe(figure(atOneSecondCalm));
    gusty.unmount();
  });

  it('draws an unknown name as aurora', () => {
    render(<Scene name="nebula" />);
    expect(screen.getByTestId('scene').props.accessibilityLabel).toBe('오로라');
  });
});
