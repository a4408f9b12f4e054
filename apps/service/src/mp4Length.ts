// The playing length of an MP4 file, read from its header boxes: the movie header (moov/mvhd) and
// each track's media header (moov/trak/mdia/mdhd). Screens that play in step need every item's
// length before they play it. Anything that is not a well-formed header gives no length.

interface Box {
  type: string;
  start: number;
  end: number;
}

const MAX_BOXES = 10000;

/** The boxes inside [start, end); null when one of them does not fit. */
function boxes(data: Buffer, start: number, end: number): Box[] | null {
  const out: Box[] = [];
  let at = start;
  while (at < end) {
    if (end - at < 8 || out.length >= MAX_BOXES) return null;
    let size = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (end - at < 16) return null;
      const large = data.readBigUInt64BE(at + 8);
      if (large > BigInt(Number.MAX_SAFE_INTEGER)) return null;
      size = Number(large);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) return null;
    out.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return out;
}

function child(data: Buffer, parent: Box, type: string): Box | undefined {
  return boxes(data, parent.start, parent.end)?.find((box) => box.type === type);
}

/** Seconds × 1000 of a full box laid out as mvhd and mdhd are; null when it is not readable. */
function headerMs(data: Buffer, box: Box): number | null {
  const body = box.end - box.start;
  if (body < 4) return null;
  const version = data.readUInt8(box.start);
  let timescale: number;
  let duration: number;
  if (version === 1) {
    if (body < 4 + 16 + 4 + 8) return null;
    timescale = data.readUInt32BE(box.start + 4 + 16);
    const long = data.readBigUInt64BE(box.start + 4 + 20);
    // All ones means "unknown".
    if (long === 0xffffffffffffffffn || long > BigInt(Number.MAX_SAFE_INTEGER)) return null;
    duration = Number(long);
  } else if (version === 0) {
    if (body < 4 + 8 + 4 + 4) return null;
    timescale = data.readUInt32BE(box.start + 4 + 8);
    duration = data.readUInt32BE(box.start + 4 + 12);
    if (duration === 0xffffffff) return null;
  } else {
    return null;
  }
  if (timescale === 0 || duration === 0) return null;
  const ms = (duration / timescale) * 1000;
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The file's length in whole milliseconds, or null. The movie header gives it; where it has none,
 * the longest track does. Players report the longer of the two, so that is what is returned.
 */
export function mp4LengthMs(data: Buffer): number | null {
  const top = boxes(data, 0, data.length);
  if (!top || top[0]?.type !== 'ftyp') return null;
  const moov = top.find((box) => box.type === 'moov');
  if (!moov) return null;
  const inner = boxes(data, moov.start, moov.end);
  if (!inner) return null;
  const mvhd = inner.find((box) => box.type === 'mvhd');
  const lengths: number[] = [];
  const movie = mvhd ? headerMs(data, mvhd) : null;
  if (movie !== null) lengths.push(movie);
  for (const trak of inner.filter((box) => box.type === 'trak')) {
    const mdia = child(data, trak, 'mdia');
    const mdhd = mdia ? child(data, mdia, 'mdhd') : undefined;
    const track = mdhd ? headerMs(data, mdhd) : null;
    if (track !== null) lengths.push(track);
  }
  if (lengths.length === 0) return null;
  // A day is far beyond any art video; a bigger figure is a damaged header.
  const ms = Math.round(Math.max(...lengths));
  return ms > 0 && ms <= 24 * 3600000 ? ms : null;
}
