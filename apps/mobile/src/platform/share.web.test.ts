/*
 * Runs createWebShareSheet against hand-made navigators, checking the result and the text that
 * reached the clipboard. The table covers shared, dismissed and copied; a separate case covers
 * failed.
 */
import { createWebShareSheet } from './share.web';

/**
 * A closed sheet is told by an Error with this name, so a plain Error renamed is enough.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

describe('web share sheet', () => {
  const message = 'Dawn · VUNA https://localhost:8443/art/1';
  const url = 'https://localhost:8443/art/1';

  it.each([
    ['the Web Share API takes the message', { share: async () => undefined }, 'shared', null],
    [
      'a closed sheet is dismissed, nothing copied',
      { share: async () => Promise.reject(abort()) },
      'dismissed',
      null,
    ],
    [
      'a refused share falls back to copying the link',
      { share: async () => Promise.reject(new Error('no')) },
      'copied',
      url,
    ],
    ['without the API the link is copied', {}, 'copied', url],
  ])('%s', async (_name, extra, result, copied) => {
    // Stays null unless writeText runs, which is how the shared and dismissed rows show that
    // nothing was copied.
    let written: string | null = null;
    const nav = {
      ...extra,
      clipboard: {
        writeText: async (text: string) => {
          written = text;
        },
      },
    };
    await expect(createWebShareSheet(nav).share(message, url)).resolves.toBe(result);
    expect(written).toBe(copied);
  });

  it('reports a failure when neither sharing nor copying works', async () => {
    const nav = { clipboard: { writeText: () => Promise.reject(new Error('denied')) } };
    await expect(createWebShareSheet(nav).share(message, url)).resolves.toBe('failed');
    await expect(createWebShareSheet(undefined).share(message, url)).resolves.toBe('failed');
  });
});
