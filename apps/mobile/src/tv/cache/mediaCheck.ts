// What a finished download must look like before it counts as a cached video: an error page
// or a truncated proxy answer of the right length must never be played from the cache.

/** Bytes of a file's start that `looksLikeVideo` reads. */
export const HEAD_BYTES = 16;

// Boxes an MP4 / QuickTime file may open with.
const FIRST_BOXES = new Set(['ftyp', 'styp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pdin', 'moof', 'sidx']);
const EBML = [0x1a, 0x45, 0xdf, 0xa3];

/** Whether an answer's type and first bytes are those of a video container. */
export function looksLikeVideo(head: Uint8Array, contentType?: string): boolean {
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('text/') || /html|json|xml/.test(type)) return false;
  if (head.length >= 4 && EBML.every((byte, index) => head[index] === byte)) return true;
  if (head.length < 8) return false;
  const size = ((head[0] << 24) | (head[1] << 16) | (head[2] << 8) | head[3]) >>> 0;
  // 0: the box runs to the end of the file; 1: a 64-bit size follows the type.
  if (size !== 0 && size !== 1 && size < 8) return false;
  const box = String.fromCharCode(head[4], head[5], head[6], head[7]);
  return FIRST_BOXES.has(box);
}

export interface ContentRange {
  start: number;
  end: number;
  /** The whole file's size; -1 where the server gave "*". */
  total: number;
}

/** A "Content-Range: bytes a-b/n" header; null when it is anything else. */
export function parseContentRange(header: string | undefined): ContentRange | null {
  const match = /^\s*bytes\s+(\d{1,15})-(\d{1,15})\/(\d{1,15}|\*)\s*$/i.exec(header ?? '');
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  const total = match[3] === '*' ? -1 : Number(match[3]);
  if (end < start || (total >= 0 && end >= total)) return null;
  return { start, end, total };
}

/** What is kept beside a ".part" file so that its rest can be asked for. */
export interface PartRecord {
  /** The answer's strong ETag, or else its Last-Modified date, as sent. */
  validator: string;
  /** The whole file's size. */
  total: number;
}

/** The validator an answer gives for resuming: a strong ETag, else Last-Modified; null for none. */
export function validatorOf(headers: Record<string, string>): string | null {
  const etag = headers.etag?.trim();
  if (etag && /^"[^"]*"$/.test(etag)) return etag;
  const modified = headers['last-modified']?.trim();
  return modified && Number.isFinite(Date.parse(modified)) ? modified : null;
}

/** A stored part record; null when the text is not one. */
export function readPartRecord(text: string): PartRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { validator, total } = value as Record<string, unknown>;
  if (typeof validator !== 'string' || validator === '' || validator.length > 200) return null;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0) return null;
  return { validator, total };
}
