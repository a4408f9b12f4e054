// The gallery's rules: the library record read at the edge, the kept collection, filtering,
// tag chips and the featured work. Plain TypeScript: no React here.
import type { Artwork } from '../playback/artwork';

export interface PersonalSubscription {
  active: boolean;
  ends_at_label: string;
  screen_limit: number;
}

export interface PersonalDevice {
  id: number;
  name: string;
}

export interface PersonalPlaylist {
  id: number;
  name: string;
  artwork_ids: number[];
}

export interface Library {
  artworks: Artwork[];
  personal_service_enabled: boolean;
  personal_subscription: PersonalSubscription | null;
  personal_devices: PersonalDevice[];
  home_demo_enabled: boolean;
  personal_session_required: boolean;
  personal_session_ready: boolean;
  personal_playlists: PersonalPlaylist[];
}

export interface Collection {
  favorites: number[];
  recent: number[];
}

export type Category = 'all' | 'favorites' | 'recent';
export type Orientation = '' | 'landscape' | 'portrait' | 'square';

export const MAX_FAVORITES = 50;
export const MAX_RECENT = 20;
export const MAX_TAG_CHIPS = 14;
export const FEATURED_ID = 9;

const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The id list of a stored or served record: whole positive numbers only, each once, in order. */
export function idList(value: unknown, limit = Infinity): number[] {
  const out: number[] = [];
  for (const item of list(value)) {
    if (isId(item) && !out.includes(item)) out.push(item);
    if (out.length >= limit) break;
  }
  return out;
}

function artwork(value: unknown): Artwork | null {
  const raw = record(value);
  if (!raw) return null;
  const work: Record<string, unknown> = { ...raw };
  // Fields the screens read as text or lists: anything else is dropped, never trusted.
  for (const key of [
    'title',
    'artist_name',
    'artist',
    'description',
    'orientation',
    'orientation_label',
    'thumbnail_url',
    'media_url',
    'preview_url',
    'video',
    'asset_key',
    'scene',
    'runtime_sha256',
  ]) {
    if (key in work && typeof work[key] !== 'string') delete work[key];
  }
  if ('id' in work && !isId(work.id)) delete work.id;
  if ('tags' in work) work.tags = list(work.tags).filter((t): t is string => typeof t === 'string');
  if ('duration' in work && (typeof work.duration !== 'number' || !Number.isFinite(work.duration)))
    delete work.duration;
  if ('is_demo' in work && typeof work.is_demo !== 'boolean') delete work.is_demo;
  return work as Artwork;
}

/** How often the gallery reads the library again while it is shown. */
export const LIBRARY_POLL_MS = 60000;

/** The library answer in the shape the screens read; refuses a value that is not a record. */
export function parseLibrary(raw: unknown): Library {
  const value = record(raw);
  if (!value) throw new TypeError('library');
  const subscription = record(value.personal_subscription);
  return {
    artworks: list(value.artworks)
      .map(artwork)
      .filter((w): w is Artwork => w !== null),
    personal_service_enabled: value.personal_service_enabled === true,
    personal_subscription: subscription
      ? {
          active: subscription.active === true,
          ends_at_label: text(subscription.ends_at_label),
          screen_limit: typeof subscription.screen_limit === 'number' ? subscription.screen_limit : 0,
        }
      : null,
    personal_devices: list(value.personal_devices)
      .map(record)
      .filter((d): d is Record<string, unknown> => d !== null && isId(d.id))
      .map((d) => ({ id: d.id as number, name: text(d.name) })),
    home_demo_enabled: value.home_demo_enabled === true,
    personal_session_required: value.personal_session_required === true,
    personal_session_ready: value.personal_session_ready === true,
    personal_playlists: list(value.personal_playlists)
      .map(record)
      .filter((p): p is Record<string, unknown> => p !== null && isId(p.id))
      .map((p) => ({ id: p.id as number, name: text(p.name), artwork_ids: idList(p.artwork_ids) })),
  };
}

export const emptyCollection: Collection = { favorites: [], recent: [] };

/** The preference name of a user's collection; the guest has one of its own. */
export function collectionName(userId: number | string | null | undefined): string {
  return userId === null || userId === undefined ? 'collection.guest' : `collection.${userId}`;
}

/** A stored collection, mended: unusable entries dropped, each list cut to its limit. */
export function readCollection(value: unknown): Collection {
  const raw = record(value);
  if (!raw) return emptyCollection;
  return { favorites: idList(raw.favorites, MAX_FAVORITES), recent: idList(raw.recent, MAX_RECENT) };
}

export function toggleFavorite(collection: Collection, id: number): Collection {
  return setFavorite(collection, id, !collection.favorites.includes(id));
}

/** Adds or removes a favourite; adding one already there, or removing one that is not, changes nothing. */
export function setFavorite(collection: Collection, id: number, on: boolean): Collection {
  const present = collection.favorites.includes(id);
  if (present === on) return collection;
  const favorites = on
    ? [id, ...collection.favorites].slice(0, MAX_FAVORITES)
    : collection.favorites.filter((f) => f !== id);
  return { ...collection, favorites };
}

export function visit(collection: Collection, id: number): Collection {
  const recent = [id, ...collection.recent.filter((r) => r !== id)].slice(0, MAX_RECENT);
  return { ...collection, recent };
}

export interface Filters {
  category: Category;
  orientation: Orientation;
  tag: string;
  search: string;
}

export function artistName(work: Artwork): string {
  return text(work.artist_name) || text(work.artist);
}

/** The lower-case text a search is matched against. */
export function searchText(work: Artwork): string {
  const tags = Array.isArray(work.tags) ? work.tags.join(' ') : '';
  return `${text(work.title)} ${artistName(work)} ${tags}`.toLowerCase();
}

/** The listed works, in the library's order. */
export function filterWorks(works: readonly Artwork[], filters: Filters, collection: Collection): Artwork[] {
  const needle = filters.search.trim().toLowerCase();
  const favorites = new Set(collection.favorites);
  const recent = new Set(collection.recent);
  return works.filter((work) => {
    const id = work.id ?? -1;
    if (filters.category === 'favorites' && !favorites.has(id)) return false;
    if (filters.category === 'recent' && !recent.has(id)) return false;
    if (filters.orientation && work.orientation !== filters.orientation) return false;
    if (filters.tag && !(work.tags ?? []).includes(filters.tag)) return false;
    return needle === '' || searchText(work).includes(needle);
  });
}

/** Every distinct tag in order of first appearance, at most 14. */
export function tagChips(works: readonly Artwork[]): string[] {
  const tags: string[] = [];
  for (const work of works) {
    for (const tag of work.tags ?? []) {
      if (tags.length >= MAX_TAG_CHIPS) return tags;
      if (!tags.includes(tag)) tags.push(tag);
    }
  }
  return tags;
}

export function featuredWork(works: readonly Artwork[]): Artwork | null {
  return (
    works.find((w) => w.id === FEATURED_ID) ??
    works.find((w) => typeof w.thumbnail_url === 'string' && w.thumbnail_url !== '') ??
    works[0] ??
    null
  );
}

const orientationLabels: Record<string, string> = {
  portrait: '세로형',
  landscape: '가로형',
  square: '정방형',
};

/** The badge of a card: the known shapes by name, else the server's label. */
export function orientationBadge(work: Artwork): string {
  return orientationLabels[text(work.orientation)] ?? (text(work.orientation_label) || '가로형');
}

/** A playlist's works, looked up in the library in the playlist's order; missing ids are left out. */
export function playlistWorks(ids: readonly number[], works: readonly Artwork[]): Artwork[] {
  const byId = new Map<number, Artwork>();
  for (const work of works) if (work.id !== undefined && !byId.has(work.id)) byId.set(work.id, work);
  return ids.map((id) => byId.get(id)).filter((w): w is Artwork => w !== undefined);
}
