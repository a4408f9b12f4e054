// The gallery's rules: the library record read at the edge, the kept collection, filtering,
// tag chips and the featured work. Plain TypeScript: no React here.
import { answers, isRecord, type Library } from '@vuna/contract/api';
import type { Artwork } from '../playback/artwork';

export type PersonalSubscription = NonNullable<Library['personal_subscription']>;
export type PersonalDevice = Library['personal_devices'][number];
export type PersonalPlaylist = Library['personal_playlists'][number];
export type { Library } from '@vuna/contract/api';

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

/** How often the gallery reads the library again while it is shown. */
export const LIBRARY_POLL_MS = 60000;

/** The library answer in the shape the screens read; refuses a value that is not a record. */
export function parseLibrary(raw: unknown): Library {
  const result = answers.library.safeParse(raw);
  if (!result.success) throw new TypeError('library');
  return result.data;
}

export const emptyCollection: Collection = { favorites: [], recent: [] };

/** The preference name of a user's collection; the guest has one of its own. */
export function collectionName(userId: number | string | null | undefined): string {
  return userId === null || userId === undefined ? 'collection.guest' : `collection.${userId}`;
}

/** A stored collection, mended: unusable entries dropped, each list cut to its limit. */
export function readCollection(value: unknown): Collection {
  if (!isRecord(value)) return emptyCollection;
  return { favorites: idList(value.favorites, MAX_FAVORITES), recent: idList(value.recent, MAX_RECENT) };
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
