import sharp, { type Metadata } from 'sharp';
import { HttpError } from './http';

// Profile photos: the type is decided by the bytes, not by the name or the declared type, and
// metadata (EXIF, XMP, comments, text chunks) is removed before the picture is stored. Then the
// picture is decoded and encoded again with sharp (libvips, made for images in Node: it reads the
// real dimensions from the header before decoding, bounds the pixels it will decode, and writes a
// clean file), so only pixels survive: no trailing bytes, no second file behind the first.

// One libvips thread per picture: the service bounds how many pictures are worked on at once, and
// each must leave the shared thread pool and the cores to the requests of everyone else.
sharp.concurrency(1);

/** Pictures above this many pixels are refused before they are decoded. */
export const PHOTO_MAX_PIXELS = 50_000_000;
/** Neither side may be longer than this. */
export const PHOTO_MAX_SIDE = 12_000;
/** The stored photo fits in this square. */
export const PHOTO_STORED_SIDE = 1024;

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export function detectImage(data: Buffer): ImageType | undefined {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (
    data.length > 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (data.length > 12 && data.toString('ascii', 0, 4) === 'RIFF' && data.toString('ascii', 8, 12) === 'WEBP')
    return 'image/webp';
  return undefined;
}

function stripJpeg(data: Buffer): Buffer {
  const out: Buffer[] = [data.subarray(0, 2)];
  let offset = 2;
  while (offset + 4 <= data.length) {
    if (data[offset] !== 0xff) throw new Error('Broken JPEG');
    const marker = data[offset + 1];
    if (marker === 0xda) {
      // Scan data never holds 0xFF 0xD9 (a data 0xFF is followed by 0x00 or a restart marker), so
      // the first one is the end of the picture; what follows (a motion photo's video) is cut.
      const end = data.indexOf(Buffer.from([0xff, 0xd9]), offset + 2);
      if (end < 0) throw new Error('Broken JPEG');
      out.push(data.subarray(offset, end + 2));
      return Buffer.concat(out);
    }
    const length = data.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > data.length) throw new Error('Broken JPEG');
    const segment = data.subarray(offset, offset + 2 + length);
    // APP1..APP15 carry EXIF, XMP and the like; COM is a comment. APP0 (JFIF) stays.
    const metadata = (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe;
    if (!metadata) out.push(segment);
    offset += 2 + length;
  }
  throw new Error('Broken JPEG');
}

function stripPng(data: Buffer): Buffer {
  const out: Buffer[] = [data.subarray(0, 8)];
  let offset = 8;
  const drop = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);
  while (offset + 12 <= data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('ascii', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > data.length) throw new Error('Broken PNG');
    if (!drop.has(type)) out.push(data.subarray(offset, end));
    offset = end;
    if (type === 'IEND') return Buffer.concat(out);
  }
  throw new Error('Broken PNG');
}

function stripWebp(whole: Buffer): Buffer {
  // Bytes past the RIFF size belong to no chunk.
  const declared = whole.readUInt32LE(4) + 8;
  if (declared > whole.length) throw new Error('Broken WebP');
  const data = whole.subarray(0, declared);
  const chunks: Buffer[] = [];
  let offset = 12;
  while (offset + 8 <= data.length) {
    const type = data.toString('ascii', offset, offset + 4);
    const length = data.readUInt32LE(offset + 4);
    const end = offset + 8 + length + (length % 2);
    if (offset + 8 + length > data.length) throw new Error('Broken WebP');
    if (type !== 'EXIF' && type !== 'XMP ') {
      const chunk = Buffer.from(data.subarray(offset, Math.min(end, data.length)));
      // The extended header's flags announce EXIF (bit 3) and XMP (bit 2); they are gone now.
      if (type === 'VP8X' && chunk.length > 8) chunk[8] &= ~0x0c;
      chunks.push(chunk);
    }
    offset = end;
  }
  const body = Buffer.concat(chunks);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(body.length + 4, 4);
  header.write('WEBP', 8, 'ascii');
  return Buffer.concat([header, body]);
}

export function stripMetadata(data: Buffer, type: ImageType): Buffer {
  if (type === 'image/jpeg') return stripJpeg(data);
  if (type === 'image/png') return stripPng(data);
  return stripWebp(data);
}

export interface CleanPhoto {
  data: Buffer;
  type: ImageType;
}

const UNREADABLE = '사진 파일을 읽지 못했습니다. 다른 사진을 골라 주세요.';
export const PHOTO_TOO_LARGE = '사진의 해상도가 너무 높습니다. 5천만 화소 이하의 사진을 골라 주세요.';

/** The photo as it is stored: checked, without metadata, bounded in pixels and encoded anew. */
export async function cleanPhoto(data: Buffer): Promise<CleanPhoto> {
  const type = detectImage(data);
  if (!type) throw new HttpError(415, 'JPG, PNG 또는 WebP 사진만 올릴 수 있습니다.');
  let stripped: Buffer;
  try {
    stripped = stripMetadata(data, type);
  } catch {
    throw new HttpError(422, UNREADABLE);
  }
  let info: Metadata;
  try {
    info = await sharp(stripped, { limitInputPixels: false }).metadata();
  } catch {
    throw new HttpError(422, UNREADABLE);
  }
  const format = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }[info.format as string];
  if (format !== type || !info.width || !info.height) throw new HttpError(422, UNREADABLE);
  const height = info.pageHeight ?? info.height;
  if (info.width > PHOTO_MAX_SIDE || height > PHOTO_MAX_SIDE || info.width * height > PHOTO_MAX_PIXELS)
    throw new HttpError(422, PHOTO_TOO_LARGE);
  try {
    const image = sharp(stripped, { limitInputPixels: PHOTO_MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize(PHOTO_STORED_SIDE, PHOTO_STORED_SIDE, { fit: 'inside', withoutEnlargement: true });
    const out =
      type === 'image/jpeg'
        ? image.jpeg({ quality: 88, mozjpeg: false })
        : type === 'image/png'
          ? image.png({ compressionLevel: 9 })
          : image.webp({ quality: 88 });
    return { data: await out.toBuffer(), type };
  } catch {
    throw new HttpError(422, UNREADABLE);
  }
}
