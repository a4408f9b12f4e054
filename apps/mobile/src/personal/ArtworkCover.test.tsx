/*
 * Checks when a cover shows its picture and when the scene takes its place, telling them apart by
 * the picture's test id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { settings } from '../settings';
import { ArtworkCover } from './ArtworkCover';

// The web view is replaced by an empty component, so a scene can render without the native module.
jest.mock('../platform/webview', () => ({ RealtimeWebView: () => null }));

/**
 * Built from the configured origin, so the accepted case follows the settings.
 */
const cover = `${settings.apiOrigin}/media/covers/dawn.jpg`;

describe('ArtworkCover', () => {
  it.each([
    ['an accepted picture', { id: 1, scene: 'aurora', thumbnail_url: cover }, true],
    [
      'a picture from a host the media rules refuse',
      { id: 1, scene: 'aurora', thumbnail_url: 'https://elsewhere.example/c.jpg' },
      false,
    ],
    ['no picture at all', { id: 1, scene: 'aurora' }, false],
  ])('%s', (_name, work, picture) => {
    render(<ArtworkCover work={work} />);
    expect(screen.queryByTestId('artwork-cover-picture') !== null).toBe(picture);
  });

  it('a picture that fails to load gives way to the scene for as long as the cover exists', () => {
    const work = { id: 1, scene: 'aurora', thumbnail_url: cover };
    const { rerender } = render(<ArtworkCover work={work} />);
    fireEvent(screen.getByTestId('artwork-cover-picture'), 'error');
    expect(screen.queryByTestId('artwork-cover-picture')).toBeNull();
    // The work is a new object with the same address. The failure is remembered by address, so a
    // changed title must not bring the broken picture back.
    rerender(<ArtworkCover work={{ ...work, title: 'Renamed' }} />);
    expect(screen.queryByTestId('artwork-cover-picture')).toBeNull();
  });
});
