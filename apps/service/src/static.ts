import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { HOST_SCRIPT } from '../../mobile/src/playback/realtime/realtimeDocument';
import { etagMatches } from './media';

// The web builds: single-page exports served under their base path, with the base's index.html
// for unknown page paths, and nothing outside the build's folder.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export const WEB_BASES: { prefix: string; folder: string }[] = [
  { prefix: '/apps/mobile', folder: 'mobile' },
  { prefix: '/tv-os', folder: 'tv-os' },
  { prefix: '/tv', folder: 'tv' },
  { prefix: '/dev', folder: 'dev' },
];

// Realtime artworks run in srcdoc frames, which inherit the page's policy: blob workers stay
// allowed here, and each frame narrows its own policy further.
const BASE_POLICY = [
  "default-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "media-src 'self' blob: data:",
  "connect-src 'self'",
  "frame-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
];

const BUILD_POLICIES: Record<string, string[]> = {
  // The phone shows avatars, photos and pictures from the camera and the picker.
  mobile: [...BASE_POLICY, "img-src 'self' data: blob:", "form-action 'self'"],
  // The TVs take no input forms and show only their own images.
  tv: [...BASE_POLICY, "img-src 'self' data: blob:", "form-action 'none'"],
  'tv-os': [...BASE_POLICY, "img-src 'self' data: blob:", "form-action 'none'"],
  // Test pages only, never shipped: they keep inline scripts of their own.
  dev: [...BASE_POLICY, "img-src 'self' data: blob:", "form-action 'self'"],
};

const hashSource = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The inline scripts of a page, as the browser sees their text. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1])) scripts.push(match[2]);
  }
  return scripts;
}

/**
 * The policy of a build's pages: scripts from the build's own files, its page's inline scripts by
 * hash, and the realtime frame's host script (its frame inherits this policy); nothing else inline.
 */
export function webPolicy(folder: string, html: string): string {
  const [defaults, ...rest] = BUILD_POLICIES[folder];
  const script =
    folder === 'dev'
      ? "script-src 'self' 'unsafe-inline' blob:"
      : ['script-src', "'self'", ...[...inlineScripts(html), HOST_SCRIPT].map(hashSource), 'blob:'].join(' ');
  return [defaults, script, ...rest].join('; ');
}

const policies = new Map<string, { stamp: string; policy: string }>();

/** The policy for a build folder's pages, worked out again whenever its index.html changes. */
function policyFor(root: string, folder: string): string {
  const index = path.join(root, 'index.html');
  const stat = fs.statSync(index);
  const stamp = `${index}:${stat.size}:${stat.mtimeMs}`;
  const known = policies.get(folder);
  if (known?.stamp === stamp) return known.policy;
  const policy = webPolicy(folder, fs.readFileSync(index, 'utf8'));
  policies.set(folder, { stamp, policy });
  return policy;
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** The decoded path segments below the base, or null for anything that could leave the folder. */
export function safeSegments(rawPath: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..' || s.startsWith('.') || s.includes(':'))) return null;
  return segments;
}

function realInside(root: string, file: string): string | null {
  try {
    const realRoot = fs.realpathSync(root);
    const real = fs.realpathSync(file);
    return real === realRoot || real.startsWith(realRoot + path.sep) ? real : null;
  } catch {
    return null;
  }
}

/** The encodings a request accepts, by their q-values ("br;q=0" refuses brotli). */
export function acceptsEncoding(header: string | string[] | undefined, coding: 'br' | 'gzip'): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let wildcard = false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const allowed = q === undefined || Number(q) > 0;
    if (name.trim() === coding) return allowed;
    if (name.trim() === '*') wildcard = allowed;
  }
  return wildcard;
}

// The build writes these beside each text asset; the first one accepted and present is sent.
const SIBLINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: string,
  cache: string,
  policy: string,
): void {
  const original = fs.statSync(file);
  // A copy older than its file is stale (the file was replaced after the build): the file goes out.
  // A copy that leads out of the build is never sent.
  const siblings = SIBLINGS.filter((s) => {
    const copy = fs.statSync(file + s.suffix, { throwIfNoEntry: false });
    return (
      copy !== undefined &&
      copy.isFile() &&
      copy.mtimeMs >= original.mtimeMs &&
      realInside(root, file + s.suffix) !== null
    );
  });
  const chosen = siblings.find((s) => acceptsEncoding(req.headers['accept-encoding'], s.coding));
  const sent = chosen ? file + chosen.suffix : file;
  const stat = chosen ? fs.statSync(sent) : original;
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${chosen ? `-${chosen.coding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(file),
    'Content-Length': stat.size,
    'Cache-Control': cache,
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
    // Caches keep the plain and the compressed answers apart.
    Vary: 'Accept-Encoding',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
  };
  if (chosen) headers['Content-Encoding'] = chosen.coding;
  if (etagMatches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(sent).pipe(res);
}

/** Answers a request under one of the web bases; false when the path belongs to none. */
export function serveWeb(req: IncomingMessage, res: ServerResponse, url: URL, webRoot: string): boolean {
  const base = WEB_BASES.find((b) => url.pathname === b.prefix || url.pathname.startsWith(`${b.prefix}/`));
  if (!base) return false;
  const root = path.join(webRoot, base.folder);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    if (base.folder === 'dev') return false;
    plain(res, 503, `This web build is not there yet (${base.folder}). Run the web build script first.`);
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    plain(res, 405, 'Method not allowed');
    return true;
  }
  if (url.pathname === base.prefix) {
    res.writeHead(308, { Location: `${base.prefix}/${url.search}` });
    res.end();
    return true;
  }
  const segments = safeSegments(url.pathname.slice(base.prefix.length));
  if (segments === null) {
    plain(res, 400, 'Bad path');
    return true;
  }
  const file = path.join(root, ...segments);
  const real = segments.length ? realInside(root, file) : null;
  if (real && fs.statSync(real).isFile()) {
    const immutable = segments[0] === '_expo' && segments[1] === 'static';
    const cache = immutable
      ? 'public, max-age=31536000, immutable'
      : real.endsWith('.html') || (segments.length === 1 && segments[0] === 'sw.js')
        ? 'no-cache'
        : 'public, max-age=300';
    sendFile(req, res, root, real, cache, policyFor(root, base.folder));
    return true;
  }
  // Unknown files 404; unknown page paths get the app, which routes on the client.
  const last = segments[segments.length - 1] ?? '';
  if ((segments[0] === '_expo' || /\.[a-z0-9]{1,8}$/i.test(last)) && segments.length) {
    plain(res, 404, 'Not found');
    return true;
  }
  sendFile(req, res, root, path.join(root, 'index.html'), 'no-cache', policyFor(root, base.folder));
  return true;
}
