/*
 * Checks the gallery's rules as plain functions over small lists: filtering, favourites and recent
 * works, the featured work, tags, badges and the reading of the library's answer. Most groups are
 * tables, with the row's first text as the test name. The order of results matters throughout,
 * since the lists are compared with `toEqual`.
 */
import type { Artwork } from '../playback/artwork';
import {
  collectionName,
  featuredWork,
  filterWorks,
  orientationBadge,
  parseLibrary,
  playlistWorks,
  readCollection,
  tagChips,
  setFavorite,
  toggleFavorite,
  visit,
  type Collection,
  type Filters,
} from './galleryRules';

/**
 * Each work lacks something on purpose: the second has `artist` in place of `artist_name`, the
 * third has no tags, and the fourth is an id alone. Adding a tag or title here changes the
 * expected ids in several tests below.
 */
const works: Artwork[] = [
  {
    id: 1,
    title: 'Dawn Gradient',
    artist_name: 'Mina Seo',
    tags: ['calm', 'light'],
    orientation: 'landscape',
  },
  { id: 2, title: 'Aurora Drift', artist: 'Jun Park', tags: ['calm', 'generative'], orientation: 'portrait' },
  { id: 3, title: 'Tide Clock', artist_name: 'Ara Lim', orientation: 'square' },
  { id: 4 },
];
/**
 * Also the expected result wherever a stored value cannot be used.
 */
const none: Collection = { favorites: [], recent: [] };
/**
 * Lets everything through; each row spreads only the filters it is about over this.
 */
const all: Filters = { category: 'all', orientation: '', tag: '', search: '' };
/**
 * Keeps the order and passes an undefined id on, so a wrong order or an unexpected work shows up
 * in the comparison.
 */
const ids = (list: Artwork[]) => list.map((w) => w.id);

describe('filterWorks', () => {
  // The row with "seo calm" fixes how the search text is joined: the end of the artist's name must
  // be followed by the first tag with one blank between them. Category, orientation, tag and
  // search narrow the list together, so a work has to pass them all.
  it.each<[string, Partial<Filters>, Collection, (number | undefined)[]]>([
    ['everything, in the library order', {}, none, [1, 2, 3, 4]],
    ['search ignores case and outer blanks', { search: '  DAWN ' }, none, [1]],
    ['search reads the artist, else the artist field', { search: 'jun park' }, none, [2]],
    ['a tag text matches through the joined tags', { search: 'light' }, none, [1]],
    ['search spans title, artist and tags', { search: 'seo calm' }, none, [1]],
    ['a work without fields only matches an empty search', { search: 'x' }, none, []],
    ['orientation', { orientation: 'square' }, none, [3]],
    ['tag', { tag: 'calm' }, none, [1, 2]],
    [
      'favourites keep the library order',
      { category: 'favorites' },
      { favorites: [3, 1], recent: [] },
      [1, 3],
    ],
    ['recent', { category: 'recent' }, { favorites: [], recent: [2] }, [2]],
    [
      'all four together',
      { category: 'favorites', tag: 'calm', search: 'aurora' },
      { favorites: [1, 2], recent: [] },
      [2],
    ],
  ])('%s', (_name, filters, collection, expected) => {
    expect(ids(filterWorks(works, { ...all, ...filters }, collection))).toEqual(expected);
  });
});

describe('collection', () => {
  // Counts up from 1, so range(3) is [1, 2, 3].
  const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

  it('puts a new favourite first and the 51st pushes the oldest out; toggling removes', () => {
    const full = { favorites: range(50), recent: [] };
    // From 1 to 50, adding 99 leaves 99 followed by 1 to 49: the last entry, 50, is the oldest and
    // falls out.
    expect(toggleFavorite(full, 99).favorites).toEqual([99, ...range(49)]);
    expect(toggleFavorite(full, 7).favorites).toEqual(range(50).filter((i) => i !== 7));
  });

  // Unlike toggling, this names the state wanted, so repeating a call must not undo it or move the
  // entry. Adding 3 to [2, 3] leaves 2 in front.
  it.each<[string, number[], number, boolean, number[]]>([
    ['adds one that is missing', [3], 2, true, [2, 3]],
    ['adding one already there changes nothing', [2, 3], 3, true, [2, 3]],
    ['removes one that is there', [2, 3], 3, false, [2]],
    ['removing one that is missing changes nothing', [3], 2, false, [3]],
  ])('setFavorite %s', (_name, favorites, id, on, expected) => {
    expect(setFavorite({ favorites, recent: [] }, id, on).favorites).toEqual(expected);
  });

  it('keeps 20 recent works, newest first, without duplicates', () => {
    const full = { favorites: [], recent: range(20) };
    expect(visit(full, 99).recent).toEqual([99, ...range(19)]);
    // Visiting 5 again moves it to the front, and the other 19 keep their order. Nothing is pushed
    // out, as the total stays at 20.
    expect(visit(full, 5).recent).toEqual([5, ...range(20).filter((i) => i !== 5)]);
  });

  it.each([
    [null, 'collection.guest'],
    [undefined, 'collection.guest'],
    [7, 'collection.7'],
  ])('names the preference of user %p %s', (user, name) => {
    expect(collectionName(user)).toBe(name);
  });

  // A stored value is repaired rather than refused. From [1, '2', 1, -3, 2.5, 4] only 1 and 4
  // remain: the text '2' is not converted, and the repeated, negative and fractional entries go.
  // Lists that are too long lose their end, which holds the oldest entries.
  it.each<[string, unknown, Collection]>([
    ['not a record', 'x', none],
    ['a list', [1, 2], none],
    ['missing lists', {}, none],
    [
      'bad entries dropped, duplicates once',
      { favorites: [1, '2', 1, -3, 2.5, 4], recent: null },
      { favorites: [1, 4], recent: [] },
    ],
    [
      'lists cut to their limits',
      { favorites: range(60), recent: range(30) },
      { favorites: range(50), recent: range(20) },
    ],
  ])('mends a stored value: %s', (_name, stored, expected) => {
    expect(readCollection(stored)).toEqual(expected);
  });
});

describe('featured work, tags and badges', () => {
  // The rows follow the order of preference. In the first, work 9 wins though an earlier work has
  // a picture and it has none itself.
  it.each<[string, Artwork[], number | null]>([
    ['the work of id 9', [{ id: 1, thumbnail_url: 'https://a/1.jpg' }, { id: 9 }], 9],
    ['else the first with a picture', [{ id: 1 }, { id: 2, thumbnail_url: 'https://a/2.jpg' }], 2],
    ['else the first work', [{ id: 5 }, { id: 6 }], 5],
    ['none for an empty library', [], null],
  ])('%s', (_name, list, expected) => {
    // Turns the undefined of an empty library into null, so the table can write that case as a
    // value.
    expect(featuredWork(list)?.id ?? null).toBe(expected);
  });

  it('lists distinct tags in order of first appearance, at most 14', () => {
    expect(tagChips(works)).toEqual(['calm', 'light', 'generative']);
    // The tag 't0' repeats in each work, and twice in the first, yet must be listed once. The 20
    // distinct tags are then cut to t0 up to t13.
    const many = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, tags: [`t${i}`, 't0'] }));
    expect(tagChips(many)).toEqual(Array.from({ length: 14 }, (_, i) => `t${i}`));
  });

  // Portrait and square have fixed words that win over the work's own label. Another orientation
  // uses its label, and a work with neither field is shown as landscape.
  it.each<[Artwork, string]>([
    [{ orientation: 'portrait' }, '세로형'],
    [{ orientation: 'square', orientation_label: 'x' }, '정방형'],
    [{ orientation: 'panorama', orientation_label: '파노라마' }, '파노라마'],
    [{}, '가로형'],
  ])('badge of %p is %s', (work, badge) => {
    expect(orientationBadge(work)).toBe(badge);
  });

  it('looks a playlist up in the library in its own order, leaving out missing ids', () => {
    // The playlist's order wins over the library's, so 3 comes before 1, and 99 leaves no gap.
    expect(ids(playlistWorks([3, 99, 1], works))).toEqual([3, 1]);
  });
});

describe('parseLibrary', () => {
  it('refuses what is not a record', () => {
    expect(() => parseLibrary(null)).toThrow();
    // An array is an object to `typeof`, so it needs its own case to be refused.
    expect(() => parseLibrary([])).toThrow();
  });

  // Below the top level a bad field costs only itself, or the entry it makes useless, and the rest
  // of the answer survives.
  it('reads a hostile answer into the documented fallbacks', () => {
    const library = parseLibrary({
      artworks: [{ id: 1, title: 5, tags: 'calm', duration: 'long' }, null, 'x', { id: -1, title: 'ok' }],
      personal_service_enabled: 'yes',
      personal_subscription: { active: true, ends_at_label: 3 },
      personal_devices: [{ id: 2, name: 'phone' }, { name: 'no id' }],
      personal_session_ready: 1,
      personal_playlists: [{ id: 4, name: 'Mine', artwork_ids: [1, 'x', 2] }],
    });
    // The number as title and the text as duration are dropped, and tags that are not a list
    // become an empty one. Null and 'x' vanish, but the work with id -1 stays without its id,
    // which is why code using works must allow for an undefined id. `toEqual` ignores properties
    // that are undefined.
    expect(library.artworks).toEqual([{ id: 1, tags: [] }, { title: 'ok' }]);
    // Flags must be the boolean true; 'yes' here and the 1 further down both read as false.
    expect(library.personal_service_enabled).toBe(false);
    // An absent limit becomes 0, while `active` survives next to the unusable label.
    expect(library.personal_subscription).toEqual({ active: true, ends_at_label: '', screen_limit: 0 });
    // A device without an id is left out.
    expect(library.personal_devices).toEqual([{ id: 2, name: 'phone' }]);
    expect(library.personal_session_ready).toBe(false);
    // Only the bad id is removed; the playlist itself and the order of the others stay.
    expect(library.personal_playlists).toEqual([{ id: 4, name: 'Mine', artwork_ids: [1, 2] }]);
  });
});
