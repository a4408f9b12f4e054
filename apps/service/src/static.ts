import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { HOST_SCRIPT } from '@vuna/contract/realtime';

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

/**
 * The compressed copy to send, if any: one the client accepts, no older than its file (a copy
 * older than its file was left by an earlier build) and not leading out of the build.
 */
function chosenCoding(root: string, file: string, accept: string | string[] | undefined): string | undefined {
  const original = fs.statSync(file);
  return SIBLINGS.find((s) => {
    if (!acceptsEncoding(accept, s.coding)) return false;
    const copy = fs.statSync(file + s.suffix, { throwIfNoEntry: false });
    return (
      copy !== undefined &&
      copy.isFile() &&
      copy.mtimeMs >= original.mtimeMs &&
      realInside(root, file + s.suffix) !== null
    );
  })?.coding;
}

/** Whether a path belongs to one of the web builds. */
export function isWebPath(pathname: string): boolean {
  return WEB_BASES.some((b) => pathname === b.prefix || pathname.startsWith(`${b.prefix}/`));
}

interface WebAnswer {
  type: string;
  cache: string;
  policy: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    vunaWeb?: WebAnswer;
  }
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('Content-Type', 'text/plain; charset=utf-8').send(text);
}

export interface WebOptions {
  webRoot: string;
  /** Answers a request the builds leave to the rest of the origin (a missing test build). */
  elsewhere(req: IncomingMessage, res: ServerResponse): void;
  /** Sends a page request elsewhere first (to the public origin); true when it did. */
  redirect?(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/**
 * The web builds: single-page exports served under their base path, with the base's index.html
 * for unknown page paths, compressed copies where the build left them, and nothing outside the
 * build's folder (symbolic links included).
 */
export function webBuilds(options: WebOptions): FastifyPluginAsync {
  return async (web) => {
    await web.register(fastifyHelmet, {
      // Each build's own policy is set with its file (its inline scripts' hashes change per build).
      contentSecurityPolicy: false,
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Served over the local service's own certificate: a browser must not be pinned to HTTPS
      // for a name such as localhost.
      strictTransportSecurity: false,
    });
    await web.register(fastifyStatic, {
      root: options.webRoot,
      serve: false,
      preCompressed: true,
      cacheControl: false,
      etag: true,
      lastModified: true,
      dotfiles: 'deny',
      setHeaders(reply) {
        const answer = reply.request.vunaWeb;
        if (!answer) return;
        reply.header('Cache-Control', answer.cache);
        reply.header('Content-Security-Policy', answer.policy);
        reply.header('Content-Type', answer.type);
        // Caches keep the plain and the compressed answers apart.
        reply.header('Vary', 'Accept-Encoding');
      },
    });
    // A compressed answer's type would otherwise be the library's guess from the file's name.
    web.addHook('onSend', async (request, reply, payload) => {
      if (request.vunaWeb && reply.statusCode !== 304) reply.header('Content-Type', request.vunaWeb.type);
      return payload;
    });
    const handler = (request: FastifyRequest, reply: FastifyReply) => serve(request, reply, options);
    for (const base of WEB_BASES) {
      web.route({ method: METHODS, url: base.prefix, handler });
      web.route({ method: METHODS, url: `${base.prefix}/*`, handler });
    }
  };
}

function serve(request: FastifyRequest, reply: FastifyReply, options: WebOptions): FastifyReply | void {
  const url = new URL(request.raw.url ?? '/', 'https://service.invalid');
  if (options.redirect?.(request.raw, reply.raw, url)) return reply.hijack();
  const base = WEB_BASES.find((b) => url.pathname === b.prefix || url.pathname.startsWith(`${b.prefix}/`));
  if (!base) return plain(reply, 404, 'Not found');
  const root = path.join(options.webRoot, base.folder);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    if (base.folder === 'dev') {
      reply.hijack();
      options.elsewhere(request.raw, reply.raw);
      return;
    }
    return plain(
      reply,
      503,
      `This web build is not there yet (${base.folder}). Run the web build script first.`,
    );
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return plain(reply.header('Allow', 'GET, HEAD'), 405, 'Method not allowed');
  }
  if (url.pathname === base.prefix) return reply.redirect(`${base.prefix}/${url.search}`, 308);
  const segments = safeSegments(url.pathname.slice(base.prefix.length));
  if (segments === null) return plain(reply, 400, 'Bad path');
  const realRoot = fs.realpathSync(root);
  const real = segments.length ? realInside(root, path.join(root, ...segments)) : null;
  let file: string;
  let cache: string;
  if (real && fs.statSync(real).isFile()) {
    file = real;
    const immutable = segments[0] === '_expo' && segments[1] === 'static';
    cache = immutable
      ? 'public, max-age=31536000, immutable'
      : real.endsWith('.html') || (segments.length === 1 && segments[0] === 'sw.js')
        ? 'no-cache'
        : 'public, max-age=300';
  } else {
    // Unknown files 404; unknown page paths get the app, which routes on the client.
    const last = segments[segments.length - 1] ?? '';
    if ((segments[0] === '_expo' || /\.[a-z0-9]{1,8}$/i.test(last)) && segments.length)
      return plain(reply, 404, 'Not found');
    file = path.join(realRoot, 'index.html');
    cache = 'no-cache';
  }
  // The copy is chosen here, by this service's rules; the library then sends exactly that one.
  const coding = chosenCoding(root, file, request.headers['accept-encoding']);
  if (coding) request.raw.headers['accept-encoding'] = coding;
  else delete request.raw.headers['accept-encoding'];
  request.vunaWeb = { type: contentType(file), cache, policy: policyFor(root, base.folder) };
  const relative = path.relative(realRoot, file).split(path.sep).join('/');
  return reply.sendFile(`/${relative}`, realRoot);
}
