import { isRecord } from '@vuna/contract/api';
import { settings } from '../../settings';
import { ApiError, messages, statusMessage } from './ApiError';
import { createMediaRules } from './media';

export { ApiError, errorMessage } from './ApiError';
export { createMediaRules } from './media';
export type { MediaOrigins, MediaRules } from './media';

/** The part of a fetch answer the client reads; the platform's `Response` fits. */
export interface FetchResponse {
  status: number;
  headers?: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  credentials: RequestCredentials;
  signal: AbortSignal;
  body?: string | FormData;
}

export type Fetcher = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface ClientOptions {
  fetcher?: Fetcher;
  token?: () => string | null | undefined;
  homeDevice?: () => string | null | undefined;
  csrf?: () => Promise<string | null | undefined>;
  credentials?: RequestCredentials;
  onUnauthorized?: () => void;
  /** The API base URL ending in "/v1"; the deployment's by default. */
  apiBase?: string;
}

export interface ApiClient {
  request(path: string, method?: string, body?: unknown, signal?: AbortSignal): Promise<unknown>;
}

export const REQUEST_TIMEOUT_MS = 15000;
// Larger answers are not ours to hold in memory; they count as unreadable.
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

const PATH = /^[a-z][a-z0-9/-]*$/;
const TOO_LARGE = Symbol('too large');

function validPath(path: unknown): path is string {
  return typeof path === 'string' && PATH.test(path) && !path.includes('..');
}

function carriesHomeDevice(path: string): boolean {
  return path === 'library' || path === 'home/session' || path.startsWith('home/artworks/');
}

function isForm(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function platformFetch(url: string, init: FetchInit): Promise<FetchResponse> {
  return globalThis.fetch(url, init);
}

/** Rejects with the signal's reason as soon as it is cancelled, whatever the promise does. */
function untilCancelled<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    // Always observed, so a late failure after the cancel is never left unhandled.
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

async function readText(response: FetchResponse): Promise<string | typeof TOO_LARGE> {
  const declared = Number(response.headers?.get('content-length') ?? NaN);
  const body = response.body;
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    body?.cancel().catch(() => {});
    return TOO_LARGE;
  }
  if (body && typeof body.getReader === 'function' && typeof TextDecoder !== 'undefined') {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let size = 0;
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_BODY_BYTES) {
        reader.cancel().catch(() => {});
        return TOO_LARGE;
      }
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  }
  const text = await response.text();
  return text.length > MAX_BODY_BYTES ? TOO_LARGE : text;
}

/** The parsed JSON body, or undefined when there is none that parses. */
function parseBody(text: string | typeof TOO_LARGE): unknown {
  if (text === TOO_LARGE || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A client for the API; it keeps no state and reads the tokens at every request. */
export function createClient(options: ClientOptions = {}): ApiClient {
  const fetcher = options.fetcher ?? platformFetch;
  const apiBase = options.apiBase ?? settings.apiBase;
  const credentials = options.credentials ?? 'omit';

  return {
    async request(path, method = 'GET', body, signal) {
      if (!validPath(path)) throw new ApiError(messages.refusedPath, 0);
      const verb = method.toUpperCase();
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'X-Vuna-Realtime': 'canvas-v1',
        'X-Requested-With': 'XMLHttpRequest',
      };
      const token = options.token?.();
      if (token) headers.Authorization = `Bearer ${token}`;
      const home = options.homeDevice?.();
      if (home && carriesHomeDevice(path)) headers['X-Vuna-Home-Device'] = home;
      if (options.csrf && verb !== 'GET') {
        const xsrf = await options.csrf();
        if (xsrf) headers['X-XSRF-TOKEN'] = xsrf;
      }
      const hasBody = body !== undefined && body !== null;
      const form = isForm(body);
      if (hasBody && !form) headers['Content-Type'] = 'application/json';
      const payload = !hasBody ? undefined : form ? body : JSON.stringify(body);

      const own = new AbortController();
      const onCallerAbort = () => own.abort(signal?.reason);
      if (signal?.aborted) onCallerAbort();
      else signal?.addEventListener('abort', onCallerAbort, { once: true });
      const timer = setTimeout(() => own.abort(new Error('Request timed out.')), REQUEST_TIMEOUT_MS);

      let status: number;
      let parsed: unknown;
      try {
        // The time-out covers the connection, the wait and the whole body.
        const exchange = (async () => {
          const response = await fetcher(`${apiBase}/${path}`, {
            method: verb,
            headers,
            credentials,
            signal: own.signal,
            ...(payload === undefined ? {} : { body: payload }),
          });
          return { status: response.status, parsed: parseBody(await readText(response)) };
        })();
        ({ status, parsed } = await untilCancelled(exchange, own.signal));
      } catch (error) {
        if (signal?.aborted) throw error;
        throw new ApiError(messages.noConnection, 0);
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onCallerAbort);
      }

      if (status < 200 || status > 299) {
        if (status === 401 && path !== 'auth/token') {
          try {
            options.onUnauthorized?.();
          } catch {
            // The caller still gets the 401 below.
          }
        }
        const serverMessage = isRecord(parsed) ? parsed.message : undefined;
        throw new ApiError(
          typeof serverMessage === 'string' && serverMessage.trim() !== ''
            ? serverMessage
            : statusMessage(status),
          status,
        );
      }
      if (status === 204) return {};
      if (parsed) {
        if (isRecord(parsed) && parsed.data !== undefined && parsed.data !== null) return parsed.data;
        return parsed;
      }
      throw new ApiError(messages.unreadable, 0);
    },
  };
}

const deploymentRules = createMediaRules(settings);

/** The normalised URL when the app may load it: https on the web site, media CDN or API host. */
export function safeMedia(url: unknown): string | null {
  return deploymentRules.safeMedia(url);
}

/** Extra headers for loading a media URL: the bearer token only for the user's own photo on the API. */
export function mediaHeaders(url: unknown, token: unknown): Record<string, string> {
  return deploymentRules.mediaHeaders(url, token);
}
