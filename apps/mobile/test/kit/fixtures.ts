// Typed fixtures: a test states only the fields its case is about.
import type { Artwork } from '../../src/playback/artwork';
import type { BusinessOverview } from '../../src/spaces/types';
import type { PlayerPayload } from '../../src/tv/payload';

export const USER_ID = 7;

export const avatarOptions = {
  base_url: 'https://localhost:8443/assets/avatars',
  styles: [
    { key: 'bottts', label: 'Bottts' },
    { key: 'rings', label: 'Rings' },
  ],
  variants: 64,
};

/** The profile answer of the signed-in user. */
export function identity(user: Record<string, unknown> = {}) {
  return {
    data: {
      user: {
        id: USER_ID,
        name: 'Mina',
        email: 'mina@vuna.test',
        avatar_url: 'https://localhost:8443/assets/avatars/bottts-03.svg',
        avatar_style: 'bottts',
        avatar_variant: 3,
        has_photo: false,
        ...user,
      },
      avatar_options: avatarOptions,
    },
  };
}

export function fakeArtwork(overrides: Partial<Artwork> = {}): Artwork {
  return { id: 1, title: 'Dawn Gradient', ...overrides };
}

export function fakeOverview(overrides: Partial<BusinessOverview> = {}): BusinessOverview {
  return { devices: [], playlists: [], artworks: [], ...overrides };
}

/** A poll answer of a paired, entitled screen whose window runs `minutes` from now. */
export function fakePayload(overrides: Partial<PlayerPayload> = {}, minutes = 120): PlayerPayload {
  const now = Date.now();
  return {
    paired: true,
    entitled: true,
    device_id: 7,
    name: 'Lobby',
    state: 'playing',
    server_time: new Date(now).toISOString(),
    valid_until: new Date(now + minutes * 60000).toISOString(),
    revision: 1,
    artworks: [],
    ...overrides,
  };
}
