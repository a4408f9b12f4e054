/*
 * Mounts Stage on a fake video platform and checks how its props steer the player beneath it. Each
 * test calls mount, which hands back the fake and an update function that renders the same tree
 * again with changed props. The fake's list of players then shows whether a change kept the
 * running surface or replaced it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { C } from '../../foundation/ui';
import { environmentFrame, PlaybackPlatformProvider } from '../../playback';
import { createFakeVideo } from '../../platform/testing/fakeVideo';
import { video } from '../testing/scriptedDeps';
import { Stage, type StageProps } from './Stage';

jest.mock('react-native-webview', () => ({ WebView: () => null }));

/**
 * The lookedUp value has to match the item's own key, or Stage draws its black waiting view and no
 * player is created.
 */
const base: StageProps = {
  item: video(1),
  itemCount: 2,
  playing: true,
  resting: false,
  replayCount: 0,
  playTurn: 0,
  localSource: null,
  lookedUp: `1-${video(1).asset_key}`,
  contentFit: 'contain',
  environment: environmentFrame(undefined, undefined, 0),
  playDeadline: 0,
  clock: () => Date.now(),
  panelHidden: true,
  loadSource: async () => null,
  onToggle: () => undefined,
  onEnd: () => undefined,
  onError: () => undefined,
  onHealth: () => undefined,
};

/**
 * Later props win over earlier ones, and each update starts again from base and the mount props,
 * so one update does not carry into the next.
 */
function mount(props: Partial<StageProps> = {}) {
  const fake = createFakeVideo({ autoLoad: { duration: 30 } });
  const tree = (more: Partial<StageProps>) => (
    <PlaybackPlatformProvider value={{ video: fake.platform }}>
      <Stage {...base} {...props} {...more} />
    </PlaybackPlatformProvider>
  );
  const view = render(tree({}));
  return { fake, update: (more: Partial<StageProps>) => view.rerender(tree(more)) };
}

beforeEach(() => jest.useFakeTimers());

test('each turn of the loop is a new video surface, also for the same artwork again', () => {
  const { fake, update } = mount();
  expect(fake.players).toHaveLength(1);
  // playTurn is the last part of the ArtVideo key, so going from 0 to 1 remounts it although the
  // item is unchanged.
  update({ playTurn: 1 });
  expect(fake.players).toHaveLength(2);
  expect(fake.players[0].released).toBe(true);
});

test('a scheduled rest covers the video in black and pauses it; afterwards the same surface goes on', () => {
  const { fake, update } = mount();
  const player = fake.player;
  player.setPosition(12);
  update({ resting: true, playing: false });
  expect(screen.getByTestId('stage-resting')).toBeTruthy();
  expect(player.playingNow).toBe(false);
  update({ resting: false, playing: true });
  expect(screen.queryByTestId('stage-resting')).toBeNull();
  // Still one player: resting is not part of the key, which is why position 12 survives.
  expect(fake.players).toHaveLength(1);
  expect(player.released).toBe(false);
  expect(player.currentTime).toBe(12);
  expect(player.playingNow).toBe(true);
});

test.each([
  ['the panel hidden: never, nothing is drawn on the art', true, false],
  ['the panel open: while focused', false, true],
])('the focus ring on the art, %s', (_label, panelHidden, ringed) => {
  mount({ panelHidden });
  const stage = screen.getByTestId('stage');
  const ring = { borderColor: C.lime };
  // Without focus there is no ring, whatever the panel does.
  expect(stage).not.toHaveStyle(ring);
  fireEvent(stage, 'focus');
  if (ringed) expect(screen.getByTestId('stage')).toHaveStyle(ring);
  else expect(screen.getByTestId('stage')).not.toHaveStyle(ring);
});
