/*
 * Tests the ambient sound from its rules up to its panel. `Ambient` runs against a fake audio
 * platform that records its players, so the cases read back asset, volume and state instead of
 * hearing anything. The volume functions are then tested directly, and `SoundControls` is driven
 * by presses inside a small stateful owner.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { createFakeAudio, type FakeAudio } from '../../platform/testing/fakeAudio';
import { PlaybackPlatformProvider } from '../platforms';
import { Ambient, type AmbientProps } from './Ambient';
import { soundAssets } from './soundAssets';
import { SoundControls } from './SoundControls';
import { playerVolume, stepVolume } from './sounds';

/**
 * Renders `Ambient` keyed by its name, as its owners are expected to: a new name remounts it,
 * other prop changes don't. `rerender` goes through the same wrapper, so the provider keeps the
 * same fake platform.
 */
function mount(props: AmbientProps, fake: FakeAudio = createFakeAudio()) {
  const view = (p: AmbientProps) => (
    <PlaybackPlatformProvider value={{ audio: fake.platform }}>
      <Ambient key={p.name ?? 'off'} {...p} />
    </PlaybackPlatformProvider>
  );
  const utils = render(view(props));
  return { fake, rerender: (p: AmbientProps) => utils.rerender(view(p)), unmount: utils.unmount };
}

describe('Ambient', () => {
  it('loops the named sound at its volume and sets the audio mode once', () => {
    const { fake } = mount({ name: 'rain', volume: 40, playing: true });
    const [player] = fake.players;
    expect(player.asset).toBe(soundAssets.rain);
    expect([player.loop, player.volume, player.playing]).toEqual([true, 0.4, true]);
    expect(fake.modeSets).toBe(1);
  });

  // None of these names has a sound file, so the player is made with a null asset and the effect
  // pauses it even though `playing` is true.
  it.each([['off'], ['thunder'], [undefined]])('stays silent for %p whatever playing says', (name) => {
    const { fake } = mount({ name, playing: true });
    expect(fake.players[0].asset).toBeNull();
    expect(fake.players[0].playing).toBe(false);
  });

  it('pauses with the artwork and continues on the same player; a volume change keeps it', () => {
    const { fake, rerender } = mount({ name: 'ocean', playing: true });
    rerender({ name: 'ocean', playing: false });
    expect(fake.players[0].playing).toBe(false);
    // The name, and so the key, is unchanged: the same player gets the new volume, 70 / 100 = 0.7,
    // and plays again.
    rerender({ name: 'ocean', playing: true, volume: 70 });
    expect(fake.players).toHaveLength(1);
    expect([fake.players[0].playing, fake.players[0].volume]).toEqual([true, 0.7]);
  });

  it('a new sound starts a new player and the old one stops', () => {
    const { fake, rerender, unmount } = mount({ name: 'wind', playing: true });
    // The changed key unmounts the first `Ambient`, which pauses and releases its player, before
    // the second one is checked.
    rerender({ name: 'harmony', playing: true });
    expect(fake.players.map((p) => [p.asset, p.playing, p.released])).toEqual([
      [soundAssets.wind, false, true],
      [soundAssets.harmony, true, false],
    ]);
    unmount();
    expect(fake.players[1].released).toBe(true);
  });
});

describe('volume rules', () => {
  // Out-of-range percentages are clamped, while missing or NaN values fall back to the default of
  // 25 percent.
  it.each([
    [150, 1],
    [-5, 0],
    [undefined, 0.25],
    [Number.NaN, 0.25],
  ])('%p plays at %d', (volume, level) => {
    expect(playerVolume(volume)).toBe(level);
  });

  it('steps by 10 within 0 and 100', () => {
    const down = [25];
    // The loop ends because the step clamps to exactly 0: from 5 the raw result would be -5. The
    // climb below likewise goes from 95 to 100.
    while (down.at(-1)! > 0) down.push(stepVolume(down.at(-1)!, -1));
    expect(down).toEqual([25, 15, 5, 0]);
    const up = [25];
    while (up.at(-1)! < 100) up.push(stepVolume(up.at(-1)!, 1));
    expect(up).toEqual([25, 35, 45, 55, 65, 75, 85, 95, 100]);
  });
});

describe('SoundControls', () => {
  // The panel holds no state, so this owner feeds each change back as props; without that, a
  // second press would start from the old volume. Starting at 5 puts the lower end one press away.
  function Owner({ onChange }: { onChange: (name: string, volume: number) => void }) {
    const [state, setState] = useState({ name: 'off', volume: 5 });
    return (
      <SoundControls
        {...state}
        onChange={(name, volume) => {
          onChange(name, volume);
          setState({ name, volume });
        }}
      />
    );
  }

  it('chooses a sound and steps the volume, disabling a step at the ends', () => {
    const onChange = jest.fn();
    render(<Owner onChange={onChange} />);
    expect(screen.getByRole('button', { name: '소리 끄기' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByRole('button', { name: '빗소리' }));
    expect(onChange).toHaveBeenLastCalledWith('rain', 5);
    fireEvent.press(screen.getByRole('button', { name: '음량 −' }));
    expect(onChange).toHaveBeenLastCalledWith('rain', 0);
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByRole('button', { name: '음량 −' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByRole('button', { name: '음량 −' }));
    // The count stays at two, the chip and the first step down, because a disabled button doesn't
    // pass the press on.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
