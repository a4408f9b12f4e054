// The personal library the gallery screens are tested with. Its media sit on the app's own API
// origin, read from the settings, so this fixture loads with the screens only.
import type { Artwork } from '../../src/playback/artwork';
import { settings } from '../../src/settings';
import { fakeArtwork } from './fixtures';

const media = (name: string) => `${settings.apiOrigin}/media/${name}`;

/** A small library of every kind of work: a video, a scene and a realtime program. */
export const works: Artwork[] = [
  fakeArtwork({
    artist_name: 'Mina Seo',
    tags: ['calm', 'light'],
    orientation: 'landscape',
    preview_url: media('dawn.mp4'),
    thumbnail_url: media('covers/dawn.jpg'),
  }),
  fakeArtwork({
    id: 2,
    title: 'Aurora Drift',
    artist_name: 'Jun Park',
    tags: ['calm'],
    orientation: 'portrait',
    scene: 'aurora',
    duration: 5,
  }),
  fakeArtwork({
    id: 3,
    title: 'Tide Clock',
    artist_name: 'Ara Lim',
    tags: ['time'],
    orientation: 'square',
    runtime_version: 'canvas-v1',
    runtime_sha256: 'ab',
  }),
];

/** The personal library answer, with the works above and an active subscription. */
export function fakeLibrary(extra: Record<string, unknown> = {}) {
  return {
    data: {
      artworks: works,
      personal_service_enabled: true,
      personal_subscription: { active: true, ends_at_label: '2027-12-01', screen_limit: 2 },
      personal_devices: [],
      home_demo_enabled: false,
      personal_session_required: true,
      personal_session_ready: false,
      personal_playlists: [],
      ...extra,
    },
  };
}
