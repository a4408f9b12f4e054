// Profile photos: the type is decided by the bytes, not by the name or the declared type, and
// metadata (EXIF, XMP, comments, text chunks) is removed before the picture is stored.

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
      out.push(data.subarray(offset));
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

function stripWebp(data: Buffer): Buffer {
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
