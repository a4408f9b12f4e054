/*
 * Pins down the rules behind what an artwork surface shows and reports, as tables of inputs and
 * expected answers. Everything is called directly with plain values, times included, so no player,
 * timer or rendering takes part. The groups go from picking a surface and the next playable item,
 * through turning player state and elapsed time into a status or a stall report, to picking the
 * address to play.
 */
import { artworkKind, nextCachedIndex, type Artwork, type SurfaceChoice } from './artwork';
import { playbackStatus, type PlayerState } from './video/playbackStatus';
import { stallDue } from './video/watchdog';
import { chooseSource } from './video/source';

describe('artworkKind', () => {
  // An empty string counts as absent, while runtime 0 is a value and selects realtime. A
  // preview_url alone gives waiting, because the default check looks only at video and media_url.
  it.each<[string, Artwork | null | undefined, string]>([
    ['video first', { video: 'https://a/v.mp4', runtime_version: 2, scene: 'orbit' }, 'video'],
    ['media_url with a runtime', { media_url: 'https://a/v.mp4', runtime_version: '1' }, 'video'],
    ['runtime 0 counts as present', { runtime_version: 0, scene: 'orbit' }, 'realtime'],
    ['empty runtime is absent', { runtime_version: '', scene: 'orbit' }, 'scene'],
    ['null runtime is absent', { runtime_version: null, scene: 'garden' }, 'scene'],
    ['empty video strings', { video: '', media_url: '', scene: 'waves' }, 'scene'],
    ['only a preview', { preview_url: 'https://a/p.mp4' }, 'waiting'],
    ['nothing', undefined, 'waiting'],
    ['null', null, 'waiting'],
  ])('%s', (_label, artwork, kind) => {
    expect(artworkKind(artwork)).toBe(kind);
  });

  // A given choice.video replaces the check of the fields in both directions, so false passes over
  // a filled media_url and true needs neither field.
  it.each<[string, Artwork, SurfaceChoice, string]>([
    [
      'a video the player refused',
      { media_url: 'https://a/v.mp4', scene: 'orbit' },
      { video: false },
      'scene',
    ],
    ['a preview the player accepted', { preview_url: 'https://a/p.mp4' }, { video: true }, 'video'],
    ['no realtime here: the scene', { runtime_version: 1, scene: 'orbit' }, { realtime: false }, 'scene'],
    ['no realtime and no scene', { runtime_version: 1 }, { realtime: false }, 'waiting'],
  ])('as the player chooses: %s', (_label, artwork, choice, kind) => {
    expect(artworkKind(artwork, choice)).toBe(kind);
  });
});

describe('nextCachedIndex', () => {
  // From 2 in a ring of 5 the order tried is 3, 4, 0, 1, 2, so with 1 and 4 playable the answer is
  // 4. Index 7 in a ring of 3 is never reached.
  it.each<[number, number, number[], number | undefined]>([
    [2, 5, [0], 0],
    [2, 5, [2], 2],
    [2, 5, [1, 4], 4],
    [4, 5, [0, 3], 0],
    [0, 0, [], undefined],
    [1, 3, [], undefined],
    [1, 3, [7], undefined],
  ])('(%d, %d, %j) gives %p', (current, count, playable, expected) => {
    expect(nextCachedIndex(current, count, new Set(playable))).toBe(expected);
  });
});

describe('playbackStatus', () => {
  // With movedAt at 0, now equals the time since the last movement, so 9999 and 10000 sit on
  // either side of the buffering limit.
  const base = { playing: true, playerStatus: 'readyToPlay' as PlayerState, movedAt: 0, moving: false };
  it.each<[string, Partial<typeof base>, number, string]>([
    ['ready, not moving', {}, 9999, 'ready'],
    ['no move for 10 s', {}, 10000, 'buffering'],
    ['no move for 30 s', {}, 30000, 'stalled'],
    ['moving', { moving: true }, 0, 'playing'],
    ['loading while moving', { playerStatus: 'loading', moving: true }, 0, 'buffering'],
    ['idle', { playerStatus: 'idle' }, 0, 'buffering'],
    ['error beats stalled', { playerStatus: 'error' }, 60000, 'error'],
    ['paused beats everything', { playing: false, playerStatus: 'error' }, 60000, 'paused'],
    ['paused while moving', { playing: false, moving: true }, 0, 'paused'],
  ])('%s', (_label, change, now, status) => {
    expect(playbackStatus({ ...base, ...change, now })).toBe(status);
  });
});

describe('stallDue', () => {
  // The limit is exclusive and applies to the last report too: at 60000 a report from 30000 still
  // holds the next one back, at 60001 it no longer does. -Infinity means no report so far.
  it.each<[number, number, number, boolean]>([
    [30000, 0, -Infinity, false],
    [30001, 0, -Infinity, true],
    [60000, 0, 30000, false],
    [60001, 0, 30000, true],
  ])('at %d, progress %d, last report %d', (now, progressAt, lastReportAt, due) => {
    expect(stallDue(now, progressAt, lastReportAt)).toBe(due);
  });
});

describe('chooseSource', () => {
  // The file and blob addresses would fail this check, so the rows where they win show that it
  // does not decide about local files.
  const accept = (url: string | undefined | null) =>
    url && url.startsWith('https://media.example/') ? url : null;
  it.each<[string, string | undefined, string | undefined, string | null]>([
    [
      'a local file wins',
      'https://media.example/a.mp4',
      'file:///data/vuna-video/a.mp4',
      'file:///data/vuna-video/a.mp4',
    ],
    [
      'a stored file in the browser wins',
      'https://media.example/a.mp4',
      'blob:https://app.example/5f1c',
      'blob:https://app.example/5f1c',
    ],
    [
      'a local path that is not a file URL is ignored',
      'https://media.example/a.mp4',
      '/data/a.mp4',
      'https://media.example/a.mp4',
    ],
    ['a data URL is no local file', 'https://evil.example/a.mp4', 'data:video/mp4;base64,AAAA', null],
    ['a refused host gives nothing', 'https://evil.example/a.mp4', undefined, null],
    ['nothing at all', undefined, undefined, null],
  ])('%s', (_label, uri, localUri, expected) => {
    expect(chooseSource(uri, localUri, accept)).toBe(expected);
  });
});
