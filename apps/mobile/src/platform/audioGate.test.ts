/*
 * Runs gateAudio against a fake page and a fake player, neither needing a browser. Each case
 * replays a list of steps and then checks whether the player is sounding.
 */
import { gateAudio, type AudioPage, type GatedPlayer } from './audioGate';

// A page double: visibility and the first gesture are set by the test.
function page() {
  const state = { hidden: false, active: false };
  let gesture: (() => void) | null = null;
  let visibility: (() => void) | null = null;
  const facts: AudioPage = {
    hidden: () => state.hidden,
    hasBeenActive: () => state.active,
    // Holds one listener at a time, and cancelling clears it, which is how listening can tell
    // whether the gate still waits.
    onceGesture(listener) {
      gesture = listener;
      return () => (gesture = null);
    },
    onVisibility(listener) {
      visibility = listener;
      return () => (visibility = null);
    },
  };
  return {
    facts,
    touch() {
      state.active = true;
      // The listener is cleared before it is called, as a once-only gesture requires, so a second
      // touch does not call it again.
      const g = gesture;
      gesture = null;
      g?.();
    },
    show(shown: boolean) {
      state.hidden = !shown;
      visibility?.();
    },
    // Gesture first, visibility second; true means a listener is still registered.
    get listening() {
      return [gesture !== null, visibility !== null];
    },
  };
}

function player(): GatedPlayer & { playing: boolean } {
  return {
    loop: false,
    volume: 1,
    playing: false,
    // Uses this, so the gate has to call play and pause as methods of the player.
    play() {
      this.playing = true;
    },
    pause() {
      this.playing = false;
    },
  };
}

type Step = 'play' | 'pause' | 'touch' | 'hide' | 'show';

describe('gateAudio', () => {
  // In the last case the gesture is used up while the page is hidden, so the sound stays off
  // although it is wanted.
  it.each<[string, Step[], boolean]>([
    ['waits for the first gesture', ['play'], false],
    ['starts on the first gesture', ['play', 'touch'], true],
    ['a gesture after pausing starts nothing', ['play', 'pause', 'touch'], false],
    ['pauses while the page is hidden', ['touch', 'play', 'hide'], false],
    ['goes on when the page shows again', ['touch', 'play', 'hide', 'show'], true],
    ['a pause while hidden holds on showing', ['touch', 'play', 'hide', 'pause', 'show'], false],
    ['a play while hidden waits for the page', ['touch', 'hide', 'play'], false],
    ['and starts when it shows', ['touch', 'hide', 'play', 'show'], true],
    ['a gesture while hidden does not start it', ['play', 'hide', 'touch'], false],
  ])('%s', (_label, steps, sounding) => {
    const p = page();
    const sound = player();
    const gate = gateAudio(sound, p.facts);
    for (const step of steps) {
      if (step === 'play') gate.play();
      else if (step === 'pause') gate.pause();
      else if (step === 'touch') p.touch();
      else p.show(step === 'show');
    }
    expect(sound.playing).toBe(sounding);
  });

  it('releases its listeners', () => {
    const p = page();
    const gate = gateAudio(player(), p.facts);
    // Playing before any touch makes the gate wait for a gesture, so release has both listeners to
    // remove.
    gate.play();
    expect(p.listening).toEqual([true, true]);
    gate.release();
    expect(p.listening).toEqual([false, false]);
  });
});
