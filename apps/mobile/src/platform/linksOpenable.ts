import { parseUrl } from './url';

// Links that the app opens for the user: web pages and mail. Anything else (javascript:, data:,
// intent:, file:) coming from server data is refused.
const OPENABLE = new Set(['https:', 'http:', 'mailto:']);

export class LinkRefusedError extends Error {
  constructor() {
    super('요청 주소를 확인해 주세요.');
    this.name = 'LinkRefusedError';
  }
}

export function isOpenableUrl(url: unknown): url is string {
  const parsed = parseUrl(url);
  return parsed !== null && OPENABLE.has(parsed.protocol);
}
