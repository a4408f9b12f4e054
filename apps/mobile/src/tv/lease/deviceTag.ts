// A tag names the device token a saved payload belongs to without the file holding the token.

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function djb2(text: string): number {
  let hash = 5381;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 33) ^ text.charCodeAt(i)) | 0;
  }
  return hash >>> 0;
}

/** Two independent 32-bit hashes of the token's character codes, as unsigned decimals joined by "-". */
export function deviceTag(token: string): string {
  const text = typeof token === 'string' ? token : '';
  return `${fnv1a(text)}-${djb2(text)}`;
}
