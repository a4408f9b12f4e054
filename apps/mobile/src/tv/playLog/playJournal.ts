import type { Files } from '../../platform/files.types';
import { parseStoredEntry, type FinishedPlay, type PlayEntry, type StoredEntry } from './types';

// The play log in the TV's files. Entries go into numbered segment files, one JSON line each;
// a segment is rewritten whole into a temporary file and moved over the old one, so a crash or
// power cut mid-write loses at most the entry being written. Sent and dropped entries are marked
// by one number in the meta file, and segments wholly behind it are deleted.

export const PLAY_FOLDER = 'vuna-plays/';
const META = 'meta.json';
const SEGMENT_PREFIX = 'seg-';
const SEGMENT_SUFFIX = '.jsonl';
export const SEGMENT_ENTRIES = 100;
/** More than 72 hours of items every 20 s, with room for shorter items. */
export const MAX_ENTRIES = 20000;
export const KEEP_MS = 72 * 3600000;

interface Segment {
  name: string;
  entries: StoredEntry[];
}

export interface PlayJournal {
  /** Reads the log once; later calls wait for the same read. */
  load(): Promise<void>;
  append(play: FinishedPlay): Promise<PlayEntry>;
  /** The oldest entries not yet sent, at most `limit`. */
  pending(limit: number): StoredEntry[];
  pendingCount(): number;
  /** Marks every entry up to `seq` as handled; `refused` of them were refused and count as dropped. */
  markDone(seq: number, refused?: number): Promise<void>;
  /** How many entries were dropped unsent since the log began. */
  dropped(): number;
  /** Forgets every entry (the screen was reset). */
  clear(): Promise<void>;
}

export interface JournalOptions {
  now(): number;
  /** A random name part, letters and digits. */
  randomTag(): string;
  /** The bounds, smaller in tests. */
  maxEntries?: number;
  keepMs?: number;
}

const segmentName = (seq: number) => `${SEGMENT_PREFIX}${String(seq).padStart(12, '0')}${SEGMENT_SUFFIX}`;
const lastSeq = (segment: Segment) => segment.entries[segment.entries.length - 1]?.seq ?? 0;

function parseMeta(text: string): { tag: string; done: number; dropped: number } | null {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const { tag, done, dropped } = value;
    if (typeof tag !== 'string' || !/^[a-z0-9]{6,20}$/.test(tag)) return null;
    if (typeof done !== 'number' || !Number.isSafeInteger(done) || done < 0) return null;
    if (typeof dropped !== 'number' || !Number.isSafeInteger(dropped) || dropped < 0) return null;
    return { tag, done, dropped };
  } catch {
    return null;
  }
}

export function createPlayJournal(files: Files, options: JournalOptions): PlayJournal {
  const folder = `${files.documentsUri}${PLAY_FOLDER}`;
  let segments: Segment[] = [];
  let tag = '';
  let done = 0;
  let dropped = 0;
  let nextSeq = 1;
  let loading: Promise<void> | null = null;
  const maxEntries = options.maxEntries ?? MAX_ENTRIES;
  const keepMs = options.keepMs ?? KEEP_MS;
  // Every write waits for the one before: the files never see two writers.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = chain.then(work, work);
    chain = run.catch(() => undefined);
    return run;
  };

  async function writeAtomically(name: string, text: string) {
    const temporary = `${folder}${name}.tmp`;
    await files.writeText(temporary, text);
    await files.move(temporary, `${folder}${name}`);
  }

  const writeMeta = () => writeAtomically(META, JSON.stringify({ tag, done, dropped }));
  const writeSegment = (segment: Segment) =>
    writeAtomically(segment.name, segment.entries.map((entry) => JSON.stringify(entry)).join('\n') + '\n');

  async function read(): Promise<void> {
    await files.makeDirectory(folder);
    const names = await files.list(folder);
    let meta = null;
    if (names.includes(META)) meta = parseMeta(await files.readText(`${folder}${META}`).catch(() => ''));
    tag =
      meta?.tag ??
      options
        .randomTag()
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '')
        .slice(0, 20);
    if (tag.length < 6) tag = `${tag}${Date.now().toString(36)}`.slice(0, 20);
    done = meta?.done ?? 0;
    dropped = meta?.dropped ?? 0;
    const found: Segment[] = [];
    for (const name of names.sort()) {
      if (name.endsWith('.tmp')) {
        // a write that never finished: its segment still holds the earlier entries
        await files.remove(`${folder}${name}`).catch(() => undefined);
        continue;
      }
      if (!name.startsWith(SEGMENT_PREFIX) || !name.endsWith(SEGMENT_SUFFIX)) continue;
      const text = await files.readText(`${folder}${name}`).catch(() => '');
      const entries = text
        .split('\n')
        .map(parseStoredEntry)
        .filter((entry): entry is StoredEntry => entry !== null)
        .sort((a, b) => a.seq - b.seq);
      found.push({ name, entries });
    }
    segments = found.filter((segment) => segment.entries.length > 0);
    const highest = segments.reduce((most, segment) => Math.max(most, lastSeq(segment)), 0);
    nextSeq = Math.max(highest, done) + 1;
    if (!meta) await writeMeta();
    await trim();
  }

  /** Drops what the log may not keep (beyond the count, or older than 72 hours), oldest first. */
  async function trim(): Promise<boolean> {
    let changed = false;
    const oldest = options.now() - keepMs;
    for (;;) {
      const open = segments.filter((segment) => lastSeq(segment) > done);
      const count = open.reduce((sum, s) => sum + s.entries.filter((e) => e.seq > done).length, 0);
      const first = open[0];
      if (!first) break;
      const lastEnded = Date.parse(first.entries[first.entries.length - 1].entry.ended_at);
      if (count <= maxEntries && !(lastEnded < oldest)) break;
      dropped += first.entries.filter((entry) => entry.seq > done).length;
      done = lastSeq(first);
      changed = true;
    }
    if (changed) {
      await writeMeta();
      await sweep();
    }
    return changed;
  }

  /** Deletes the segments wholly handled; the newest stays, it keeps the numbering. */
  async function sweep() {
    const newest = segments[segments.length - 1];
    const gone = segments.filter((segment) => segment !== newest && lastSeq(segment) <= done);
    segments = segments.filter((segment) => !gone.includes(segment));
    for (const segment of gone) await files.remove(`${folder}${segment.name}`).catch(() => undefined);
  }

  const load = () => {
    loading ??= serial(read).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };

  return {
    load,
    async append(play) {
      await load();
      return serial(async () => {
        const seq = nextSeq;
        nextSeq += 1;
        const entry: PlayEntry = { id: `${tag}-${seq.toString(36).padStart(4, '0')}`, ...play };
        let segment = segments[segments.length - 1];
        if (!segment || segment.entries.length >= SEGMENT_ENTRIES) {
          segment = { name: segmentName(seq), entries: [] };
          segments.push(segment);
        }
        const written = { ...segment, entries: [...segment.entries, { seq, entry }] };
        await writeSegment(written);
        segment.entries = written.entries;
        await trim();
        return entry;
      });
    },
    pending(limit) {
      const list: StoredEntry[] = [];
      for (const segment of segments) {
        for (const stored of segment.entries) {
          if (stored.seq <= done) continue;
          if (list.length >= limit) return list;
          list.push(stored);
        }
      }
      return list;
    },
    pendingCount() {
      return segments.reduce((sum, s) => sum + s.entries.filter((e) => e.seq > done).length, 0);
    },
    markDone(seq, refused = 0) {
      return serial(async () => {
        if (seq <= done && refused === 0) return;
        done = Math.max(done, seq);
        dropped += refused;
        await writeMeta();
        await sweep();
      });
    },
    dropped: () => dropped,
    clear() {
      return serial(async () => {
        await files.remove(folder);
        segments = [];
        done = 0;
        dropped = 0;
        nextSeq = 1;
        loading = null;
      });
    },
  };
}
