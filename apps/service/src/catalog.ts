/*
 * Holds the fixed list of demo works and reads the files they are played from. The lists are plain
 * data searched by id or kind, while `loadAssets` scans the media and program folders and returns
 * maps keyed by file name without extension. Works refer to their material by such short names, so
 * a name has to agree on both sides: `program: 'tide-clock'` is found under the key made from
 * tide-clock.js.
 */
import fs from 'node:fs';
import path from 'node:path';
import { mp4LengthMs } from './mp4Length';
import { sha256 } from './security';

// The demo library: artworks of every kind. Mutable state (playlists, devices) lives in the database.

export type Kind = 'video' | 'realtime' | 'scene' | 'waiting';

/**
 * `kind` decides which optional fields are filled in the lists below. A video work has `video` and
 * `cover`, a realtime one `program`, `cover` and `duration`, a scene `scene` and `duration`, and a
 * waiting one none of them. The type does not enforce this, so a new entry has to keep to it by
 * hand.
 */
export interface CatalogWork {
  id: number;
  title: string;
  artist: string;
  /**
   * Key into `artists` below; a new artist needs an entry there too.
   */
  artistSlug: string;
  description: string;
  tags: string[];
  orientation: 'landscape' | 'portrait' | 'square';
  kind: Kind;
  video?: string;
  cover?: string;
  scene?: string;
  program?: string;
  /**
   * Set for scenes and realtime works, which have no file to measure. Videos leave it out, and
   * `loadAssets` reads their length from the file instead.
   */
  duration?: number;
  /**
   * Neither this nor `processingStatus` decides whether a work can be played: `playableWorks`
   * looks at `kind` alone. A waiting work that becomes ready therefore needs its `kind` changed as
   * well.
   */
  status: string;
  processingStatus: string;
  reviewNote: string;
}

/**
 * Ids must stay unique, since `findWork` stops at the first match.
 */
export const catalog: CatalogWork[] = [
  {
    id: 1,
    title: 'Dawn Gradient',
    artist: 'Mina Seo',
    artistSlug: 'mina-seo',
    description: 'A slow gradient that wakes like morning light.',
    tags: ['calm', 'light'],
    orientation: 'landscape',
    kind: 'video',
    video: 'dawn-gradient',
    cover: 'dawn-gradient',
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 2,
    title: 'Aurora Drift',
    artist: 'Jun Park',
    artistSlug: 'jun-park',
    description: 'Flowing beams drawn live by the player.',
    tags: ['calm', 'generative'],
    orientation: 'landscape',
    kind: 'scene',
    scene: 'aurora',
    duration: 20,
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 3,
    title: 'Tide Clock',
    artist: 'Mina Seo',
    artistSlug: 'mina-seo',
    description: 'A sea that follows the hour of the day.',
    tags: ['realtime', 'time'],
    orientation: 'landscape',
    kind: 'realtime',
    program: 'tide-clock',
    cover: 'realtime-tide',
    duration: 30,
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 4,
    title: 'Orbit Study',
    artist: 'Studio Halo',
    artistSlug: 'studio-halo',
    description: 'Turning ellipses in deep blue.',
    tags: ['generative', 'geometry'],
    orientation: 'square',
    kind: 'scene',
    scene: 'orbit',
    duration: 20,
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 5,
    title: 'Deep Fractal',
    artist: 'Jun Park',
    artistSlug: 'jun-park',
    description: 'A dive into an endless edge.',
    tags: ['geometry', 'motion'],
    orientation: 'landscape',
    kind: 'video',
    video: 'deep-fractal',
    cover: 'deep-fractal',
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 6,
    title: 'Weather Garden',
    artist: 'Mina Seo',
    artistSlug: 'mina-seo',
    description: "Sky, clouds and rain of the screen's own place.",
    tags: ['realtime', 'weather'],
    orientation: 'landscape',
    kind: 'realtime',
    program: 'weather-garden',
    cover: 'realtime-weather',
    duration: 30,
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 7,
    title: 'Garden Sway',
    artist: 'Studio Halo',
    artistSlug: 'studio-halo',
    description: 'Stems with round heads swaying in the wind.',
    tags: ['generative', 'nature'],
    orientation: 'portrait',
    kind: 'scene',
    scene: 'garden',
    duration: 20,
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 8,
    title: 'Sunset Beams',
    artist: 'Jun Park',
    artistSlug: 'jun-park',
    description: 'Warm beams under a low sun.',
    tags: ['calm', 'generative'],
    orientation: 'landscape',
    kind: 'scene',
    scene: 'sunset',
    duration: 20,
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 9,
    title: 'Living Cells',
    artist: 'Mina Seo',
    artistSlug: 'mina-seo',
    description: 'A colony that grows, moulds and returns.',
    tags: ['motion', 'nature'],
    orientation: 'landscape',
    kind: 'video',
    video: 'living-cells',
    cover: 'living-cells',
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 10,
    title: 'Signal Test',
    artist: 'Studio Halo',
    artistSlug: 'studio-halo',
    description: 'The classic test card, in motion.',
    tags: ['motion', 'signal'],
    orientation: 'landscape',
    kind: 'video',
    video: 'signal-test',
    cover: 'signal-test',
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 11,
    title: 'Particle Storm',
    artist: 'Jun Park',
    artistSlug: 'jun-park',
    description: 'Twenty-four thousand particles in a gale.',
    tags: ['realtime', 'motion'],
    orientation: 'landscape',
    kind: 'realtime',
    program: 'particle-storm',
    cover: 'realtime-storm',
    duration: 30,
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 12,
    title: 'Quiet Waves',
    artist: 'Studio Halo',
    artistSlug: 'studio-halo',
    description: 'Thin lines that flow like water.',
    tags: ['calm', 'generative'],
    orientation: 'landscape',
    kind: 'scene',
    scene: 'waves',
    duration: 20,
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 13,
    title: 'Chrome Rings',
    artist: 'Jun Park',
    artistSlug: 'jun-park',
    description: 'Thick rings rocking in silver.',
    tags: ['geometry', 'generative'],
    orientation: 'square',
    kind: 'scene',
    scene: 'chrome',
    duration: 20,
    status: 'published',
    processingStatus: 'ready',
    reviewNote: '',
  },
  {
    id: 14,
    title: 'Harbor Light',
    artist: 'Mina Seo',
    artistSlug: 'mina-seo',
    description: 'Still being prepared: its video is not ready yet.',
    tags: ['light'],
    orientation: 'landscape',
    kind: 'waiting',
    status: 'approved',
    processingStatus: 'processing',
    reviewNote: '',
  },
];

/**
 * Kept out of `catalog`, so `findWork(101)` gives undefined and no draft is offered for a
 * playlist. Their ids start at 101, clear of the catalog's 1 to 14.
 */
export const studioDrafts: CatalogWork[] = [
  {
    id: 101,
    title: 'Night Market (draft)',
    artist: 'Mina Seo',
    artistSlug: 'mina-seo',
    description: '',
    tags: ['city'],
    orientation: 'portrait',
    kind: 'waiting',
    status: 'needs_changes',
    processingStatus: 'failed',
    reviewNote: '영상 인코딩을 다시 올려 주세요. 1080p H.264를 권장합니다.',
  },
  {
    id: 102,
    title: 'Rain Study',
    artist: 'Mina Seo',
    artistSlug: 'mina-seo',
    description: '',
    tags: [],
    orientation: 'landscape',
    kind: 'waiting',
    status: 'pending',
    processingStatus: 'queued',
    reviewNote: '',
  },
];

/**
 * Keyed by slug, with the slug repeated in the value, so the two must match. The type promises an
 * entry for any string, but an unknown slug gives undefined at run time.
 */
export const artists: Record<string, { name_en: string; name_ko: string; tagline: string; slug: string }> = {
  'mina-seo': {
    name_en: 'Mina Seo',
    name_ko: '서미나',
    tagline: 'Light, water and the hours between.',
    slug: 'mina-seo',
  },
  'jun-park': { name_en: 'Jun Park', name_ko: '박준', tagline: '', slug: 'jun-park' },
  'studio-halo': {
    name_en: '',
    name_ko: '스튜디오 헤일로',
    tagline: 'Geometry for quiet rooms.',
    slug: 'studio-halo',
  },
};

export function findWork(id: number): CatalogWork | undefined {
  return catalog.find((work) => work.id === id);
}

/** Works a business may put into a playlist: everything that plays. */
export function playableWorks(): CatalogWork[] {
  // Of the fourteen works above this drops just number 14. The array is new, but its entries are
  // the catalog's own objects, so changing one changes the catalog.
  return catalog.filter((work) => work.kind !== 'waiting');
}

/**
 * Describes a file without holding its bytes: `file` is the path to read them from when they are
 * wanted.
 */
export interface MediaFile {
  name: string;
  file: string;
  size: number;
  sha256: string;
  mtime: number;
  /** Playing length read from the MP4 header; absent when the header cannot be read. */
  lengthMs?: number;
}

/**
 * Programs, unlike media, keep their whole text in memory, so an edit on disk is not seen until
 * the assets are loaded again.
 */
export interface Program {
  name: string;
  source: string;
  sha256: string;
}

/**
 * Each map has its own names, so a video, its preview and its cover can share one key.
 */
export interface Assets {
  videos: Map<string, MediaFile>;
  /** Short, smaller clips of the videos for viewers without the right to play (media/previews). */
  previews: Map<string, MediaFile>;
  covers: Map<string, MediaFile>;
  programs: Map<string, Program>;
}

/** Reads the committed media and programs once at start; digests identify the files in the TV's cache. */
export function loadAssets(mediaDir: string, programDir: string): Assets {
  const videos = new Map<string, MediaFile>();
  const covers = new Map<string, MediaFile>();
  // A missing media or program folder throws here and stops the load; the previews folder alone
  // may be absent.
  for (const entry of fs.readdirSync(mediaDir)) {
    // The whole name must fit: lower-case letters, digits and hyphens, then the extension.
    // "Dawn.mp4" and "dawn_2.mp4" are skipped without a word, and so is the "previews" folder,
    // which has no extension.
    const match = /^([a-z0-9-]+)\.(mp4|jpg)$/.exec(entry);
    if (!match) continue;
    const file = path.join(mediaDir, entry);
    // Size and digest both come from this one read, so they describe the same bytes. The buffer is
    // not kept, but each file is held in full while it is being handled.
    const data = fs.readFileSync(file);
    const stat = fs.statSync(file);
    const media: MediaFile = {
      name: match[1],
      file,
      size: data.length,
      sha256: sha256(data),
      mtime: stat.mtimeMs,
    };
    const lengthMs = match[2] === 'mp4' ? mp4LengthMs(data) : null;
    // An unreadable header leaves the property out instead of storing null, as the optional field
    // in `MediaFile` expects. Covers take the same way, having no length.
    if (lengthMs !== null) media.lengthMs = lengthMs;
    (match[2] === 'mp4' ? videos : covers).set(match[1], media);
  }
  const previews = new Map<string, MediaFile>();
  const previewDir = path.join(mediaDir, 'previews');
  // Without the folder the loop runs over an empty list, and `previews` is an empty map rather
  // than undefined.
  for (const entry of fs.existsSync(previewDir) ? fs.readdirSync(previewDir) : []) {
    const match = /^([a-z0-9-]+)\.mp4$/.exec(entry);
    if (!match) continue;
    const file = path.join(previewDir, entry);
    const data = fs.readFileSync(file);
    const stat = fs.statSync(file);
    // No length is read for previews, so `lengthMs` is absent here even when the header is sound;
    // it does not signal a damaged file.
    previews.set(match[1], {
      name: match[1],
      file,
      size: data.length,
      sha256: sha256(data),
      mtime: stat.mtimeMs,
    });
  }
  const programs = new Map<string, Program>();
  for (const entry of fs.readdirSync(programDir)) {
    const match = /^([a-z0-9-]+)\.js$/.exec(entry);
    if (!match) continue;
    const source = fs.readFileSync(path.join(programDir, entry), 'utf8');
    // The digest is taken from the decoded text, the same string that is kept as `source`, so a
    // changed program gets a new digest at the next load.
    programs.set(match[1], { name: match[1], source, sha256: sha256(source) });
  }
  return { videos, previews, covers, programs };
}
