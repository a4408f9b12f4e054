/*
 * Checks that a wanted wake lock survives the page being hidden and shown, using a fake page in
 * place of the browser. The fake records each granted lock, so the tests can compare locks still
 * held with locks granted overall.
 */
import { flush } from '../../test/time';
import { createWebKeepAwake, type WakePage } from './keepAwake.web';

// A browser double: a page that can be hidden, which drops every lock as browsers do, and
// refuses new locks while hidden.
function browser() {
  let hidden = false;
  let listener: (() => void) | null = null;
  const locks: { released: boolean; release(): Promise<void> }[] = [];
  const page: WakePage = {
    request() {
      // Rejects before anything is recorded, so refused requests do not count in `locks`.
      if (hidden) return Promise.reject(new Error('NotAllowedError'));
      const lock = {
        released: false,
        async release() {
          lock.released = true;
        },
      };
      locks.push(lock);
      return Promise.resolve(lock);
    },
    hidden: () => hidden,
    onVisibility: (l) => (listener = l),
  };
  return {
    page,
    locks,
    held: () => locks.filter((l) => !l.released).length,
    async show(shown: boolean) {
      hidden = !shown;
      if (hidden) locks.forEach((l) => (l.released = true));
      listener?.();
      // Renewal runs in promises nobody returns, so pending work is flushed before a test looks at
      // the result.
      await flush();
    },
  };
}

describe('web keep-awake', () => {
  // The two numbers are locks held at the end and locks granted in total. Hiding and showing twice
  // gives 1 and 3: one grant on activation and one per return.
  it.each<[string, ('hide' | 'show' | 'release')[], number, number]>([
    ['holds one lock', [], 1, 1],
    ['a hidden page loses it', ['hide'], 0, 1],
    ['and gets it back when it shows', ['hide', 'show'], 1, 2],
    ['again after every hiding', ['hide', 'show', 'hide', 'show'], 1, 3],
    ['a released hold is not renewed', ['release', 'hide', 'show'], 0, 1],
  ])('%s', async (_label, steps, held, requested) => {
    const b = browser();
    const keepAwake = createWebKeepAwake(b.page);
    await keepAwake.activate('tv');
    for (const step of steps) {
      if (step === 'release') await keepAwake.deactivate('tv');
      else await b.show(step === 'show');
    }
    expect([b.held(), b.locks.length]).toEqual([held, requested]);
  });

  it('a lock refused while hidden is asked for when the page shows', async () => {
    const b = browser();
    const keepAwake = createWebKeepAwake(b.page);
    await b.show(false);
    await keepAwake.activate('tv');
    expect(b.held()).toBe(0);
    await b.show(true);
    expect(b.held()).toBe(1);
    await keepAwake.deactivate('tv');
    expect(b.held()).toBe(0);
  });
});
