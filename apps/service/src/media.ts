import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PassThrough, Readable, Transform } from 'node:stream';
import type { Assets, CatalogWork } from './catalog';
import type { Faults, MediaRule } from './faults';
import { hmacHex, safeEqual } from './security';

// Video addresses are signed and expire, like a CDN's; they stay the same within one hour so that
// a TV that keeps its URLs for a few minutes sees no change.
const URL_LIFETIME_MS = 3 * 3600000;
const URL_STEP_MS = 3600000;

/** Signed addresses stay the same within one step; a new step signs them anew. */
export const signingStep = (now: number): number => Math.floor(now / URL_STEP_MS);

export interface MediaSigner {
  videoUrl(origin: string, name: string, now: number): string;
  generatedUrl(origin: string, megabytes: number, now: number): string;
  previewUrl(origin: string, name: string, now: number): string;
  verify(path: string, exp: string | null, sig: string | null, now: number): boolean;
}

export function createSigner(secret: string): MediaSigner {
  const sign = (path: string, exp: number) => hmacHex(secret, `${path}\n${exp}`).slice(0, 32);
  const build = (origin: string, path: string, now: number) => {
    const exp = signingStep(now) * URL_STEP_MS + URL_LIFETIME_MS;
    return `${origin}${path}?exp=${exp}&sig=${sign(path, exp)}`;
  };
  return {
    videoUrl: (origin, name, now) => build(origin, `/media/videos/${name}.mp4`, now),
    generatedUrl: (origin, megabytes, now) => build(origin, `/media/generated/${megabytes}.mp4`, now),
    // Its own path, so its signature opens the preview and never the full video.
    previewUrl: (origin, name, now) => build(origin, `/media/previews/${name}.mp4`, now),
    verify(path, exp, sig, now) {
      if (!exp || !sig || !/^\d{1,15}$/.test(exp)) return false;
      if (Number(exp) <= now) return false;
      return safeEqual(sign(path, Number(exp)), sig);
    },
  };
}

export interface ArtworkRecord {
  id: number;
  title: string;
  artist_name: string;
  artist: string;
  description: string;
  tags: string[];
  orientation: string;
  is_demo: boolean;
  thumbnail_url?: string;
  video?: string;
  media_url?: string;
  preview_url?: string;
  asset_key?: string;
  duration?: number;
  /** A video's playing length in milliseconds, from its file. */
  length_ms?: number;
  scene?: string;
  runtime_version?: string;
  runtime_sha256?: string;
}

export interface ArtworkView {
  origin: string;
  now: number;
  /** Full media for players with the right to play; a preview otherwise. */
  full: boolean;
  /** The TV's own video field. */
  tv?: boolean;
}

export function artworkRecord(
  work: CatalogWork,
  assets: Assets,
  signer: MediaSigner,
  view: ArtworkView,
): ArtworkRecord {
  const record: ArtworkRecord = {
    id: work.id,
    title: work.title,
    artist_name: work.artist,
    artist: work.artist,
    description: work.description,
    tags: work.tags,
    orientation: work.orientation,
    is_demo: true,
  };
  if (work.cover && assets.covers.has(work.cover))
    record.thumbnail_url = `${view.origin}/media/covers/${work.cover}.jpg`;
  const video = work.video ? assets.videos.get(work.video) : undefined;
  if (video) {
    const url = signer.videoUrl(view.origin, video.name, view.now);
    // Viewers without the right to play get the short clip only; the full video needs the right.
    if (assets.previews.has(video.name))
      record.preview_url = signer.previewUrl(view.origin, video.name, view.now);
    if (view.full) {
      record.media_url = url;
      record.asset_key = video.sha256;
      if (view.tv) record.video = url;
      if (video.lengthMs !== undefined) record.length_ms = video.lengthMs;
    }
  }
  if (work.duration) record.duration = work.duration;
  if (work.scene) record.scene = work.scene;
  const program = work.program ? assets.programs.get(work.program) : undefined;
  if (program) {
    record.runtime_version = 'canvas-v1';
    record.runtime_sha256 = program.sha256;
  }
  return record;
}

/**
 * Both ends are inclusive, as in the header: 0-0 is one byte.
 */
interface Range {
  start: number;
  end: number;
}

/** One byte range of a "bytes=" header; null for none, 'invalid' when it cannot be satisfied.
 *  A header this server does not parse (several ranges, stray blanks, another unit) is ignored, so
 *  the whole file is sent, which every client understands. */
export function parseRange(header: string | undefined, size: number): Range | null | 'invalid' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'invalid';
    // A suffix asks for the last bytes: "bytes=-200" of 1000 gives 800 to 999. One longer than the
    // file is clamped to start at 0.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An end past the file is cut back, so "bytes=900-5000" of 1000 gives 900 to 999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

/** If-None-Match by the weak comparison: "*", a list of tags, weak tags ("W/") included. */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

/**
 * If-Range: an entity tag by the strong comparison (a weak tag never holds), or an HTTP date that
 * is exactly the Last-Modified date, which only counts when it is at least a second old.
 */
export function ifRangeHolds(header: string | undefined, source: Source, now = Date.now()): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) {
    return !value.startsWith('W/') && !source.etag.startsWith('W/') && value === source.etag;
  }
  if (!source.lastModified) return false;
  const date = Date.parse(value);
  const modified = Math.floor(source.lastModified / 1000) * 1000;
  return Number.isFinite(date) && date === modified && now - source.lastModified >= 1000;
}

export interface Source {
  size: number;
  etag: string;
  lastModified: number;
  type: string;
  /**
   * Takes an inclusive end, like fs.createReadStream; both implementations must keep to it, or the
   * body would not match Content-Length.
   */
  open(start: number, end: number): Readable;
  immutable: boolean;
}

/**
 * The size and digest are taken from the caller and not checked against the disk, so they have to
 * describe the file as it is now. The ETag follows the content: the same digest gives the same
 * tag.
 */
export function fileSource(file: string, size: number, digest: string, mtime: number, type: string): Source {
  return {
    size,
    etag: `"${digest.slice(0, 32)}"`,
    lastModified: mtime,
    type,
    immutable: false,
    open: (start, end) => fs.createReadStream(file, { start, end }),
  };
}

const GENERATED_CHUNK = 65536;
const MP4_HEAD = Buffer.concat([
  Buffer.from([0, 0, 0, 24]),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.from([0, 0, 2, 0]),
  Buffer.from('isommp41', 'latin1'),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('mdat', 'latin1'),
]);

/** N megabytes of deterministic bytes, made on the fly and never stored. */
export function generatedSource(megabytes: number): Source {
  const size = megabytes * 1048576;
  // xorshift32 seeded by the block index: fast, and the same bytes at every offset on every run.
  const block = (index: number): Buffer => {
    const words = new Uint32Array(GENERATED_CHUNK / 4);
    let x = ((index + 1) * 2654435761) >>> 0 || 1;
    for (let i = 0; i < words.length; i += 1) {
      x ^= x << 13;
      x >>>= 0;
      x ^= x >>> 17;
      x ^= x << 5;
      x >>>= 0;
      words[i] = x;
    }
    const bytes = Buffer.from(words.buffer);
    // It opens like an MP4 (a "ftyp" box, then "mdat" to the end), so players' checks accept it.
    if (index === 0) MP4_HEAD.copy(bytes);
    return bytes;
  };
  return {
    size,
    etag: `"generated-${megabytes}"`,
    lastModified: 0,
    type: 'video/mp4',
    immutable: true,
    open(start, end) {
      let position = start;
      return new Readable({
        read() {
          if (position > end) {
            this.push(null);
            return;
          }
          const index = Math.floor(position / GENERATED_CHUNK);
          const data = block(index);
          const from = position - index * GENERATED_CHUNK;
          const to = Math.min(GENERATED_CHUNK, end - index * GENERATED_CHUNK + 1);
          position += to - from;
          this.push(data.subarray(from, to));
        },
      });
    },
  };
}

function throttle(bytesPerSecond: number): Transform {
  const started = Date.now();
  let sent = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      sent += chunk.length;
      // Each chunk is due by the total sent since the start, not by the previous chunk, so late
      // timers do not add up. At 32768 bytes per second, 64 KiB chunks are released 2 and 4
      // seconds after the start. Holding back the callback also holds back the source.
      const due = started + (sent / bytesPerSecond) * 1000;
      setTimeout(() => callback(null, chunk), Math.max(0, due - Date.now()));
    },
  });
}

/**
 * Serves a source with Content-Length, ETag, HEAD, conditional requests and one byte range. Not on
 * the static-file sender: a resume must meet If-Range by the strong tag or the exact date only
 * (it takes weak tags and any later date), and the generated files have no file behind them.
 */
export function serveSource(
  req: IncomingMessage,
  res: ServerResponse,
  source: Source,
  faults: Faults,
  cache: string,
): void {
  const headers: Record<string, string | number> = {
    'Content-Type': source.type,
    'Accept-Ranges': 'bytes',
    ETag: source.etag,
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
  };
  if (source.lastModified) headers['Last-Modified'] = new Date(source.lastModified).toUTCString();
  if (etagMatches(req.headers['if-none-match'], source.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  let range = parseRange(req.headers.range, source.size);
  // A range whose If-Range no longer holds is ignored: the whole (changed) file follows.
  const ifRange = req.headers['if-range'];
  if (range && !ifRangeHolds(Array.isArray(ifRange) ? ifRange.join(',') : ifRange, source)) range = null;
  if (range === 'invalid') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${source.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : source.size - 1;
  const length = source.size === 0 ? 0 : end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${source.size}`;
  headers['Content-Length'] = length;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const rule: MediaRule | undefined = faults.takeMedia((req.url ?? '').split('?')[0]);
  const stream = source.open(start, end);
  if (rule?.mode === 'truncate') {
    let left = rule.bytes;
    const cut = new PassThrough();
    stream.on('data', (chunk: Buffer) => {
      if (left <= 0) return;
      const part = chunk.subarray(0, left);
      left -= part.length;
      cut.write(part);
      if (left <= 0) {
        stream.destroy();
        cut.end(() => res.destroy());
      }
    });
    stream.on('end', () => cut.end());
    cut.pipe(res, { end: false });
    res.on('close', () => stream.destroy());
    return;
  }
  const output = rule?.mode === 'slow' ? stream.pipe(throttle(rule.bytesPerSecond)) : stream;
  output.pipe(res);
  res.on('close', () => stream.destroy());
}

export interface MediaRoutes {
  assets: Assets;
  signer: MediaSigner;
  faults: Faults;
}

/**
 * One hour is shorter than the life of any newly built link, and private keeps shared caches from
 * storing what a signature guards.
 */
const SIGNED_CACHE = 'private, max-age=3600';

/** The file a signed media path names, or null when there is none. */
function signedSource(pathname: string, assets: Assets): Source | null {
  let match = /^\/media\/(videos|previews)\/([a-z0-9-]+)\.mp4$/.exec(pathname);
  if (match) {
    // The name from the URL serves only as a key; the path on disk comes from the asset entry.
    const file = (match[1] === 'videos' ? assets.videos : assets.previews).get(match[2]);
    return file ? fileSource(file.file, file.size, file.sha256, file.mtime, 'video/mp4') : null;
  }
  match = /^\/media\/generated\/(\d{1,4})\.mp4$/.exec(pathname);
  if (match) {
    const megabytes = Number(match[1]);
    // The pattern admits 0 to 9999, so the range is checked here; anything outside it ends as a
    // 404.
    return megabytes >= 1 && megabytes <= 4096 ? generatedSource(megabytes) : null;
  }
  return null;
}

/** The "/media/" paths: videos, previews and generated files behind an expiring signature; covers open. */
export function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  { assets, signer, faults }: MediaRoutes,
  now: number,
): void {
  const plain = (status: number, text: string) => {
    res.writeHead(status, { 'Content-Type': 'text/plain', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 });
    res.end();
    return;
  }
  const signed = signedSource(url.pathname, assets);
  if (signed) {
    if (!signer.verify(url.pathname, url.searchParams.get('exp'), url.searchParams.get('sig'), now)) {
      plain(403, 'Link expired or wrong');
      return;
    }
    serveSource(req, res, signed, faults, SIGNED_CACHE);
    return;
  }
  const cover = /^\/media\/covers\/([a-z0-9-]+)\.jpg$/.exec(url.pathname);
  const file = cover ? assets.covers.get(cover[1]) : undefined;
  if (file) {
    const source = fileSource(file.file, file.size, file.sha256, file.mtime, 'image/jpeg');
    serveSource(req, res, source, faults, 'public, max-age=86400');
    return;
  }
  plain(404, 'Not found');
}
