/*
 * Sends HTTPS calls to a running service and turns the answers into values the tests can assert
 * on. Each call here goes through request, which resolves with status and body even for an error
 * status; data then throws on a refusal and unwraps the data field. Signing in and pairing build
 * on these two: a TV begins and gets a token and a code, and the owner's token pairs it by that
 * code.
 */
import https from 'node:https';
import type { RunningService } from '../src/index';
import { checked } from './answers';

export interface Reply<T = unknown> {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: T;
  text: string;
}

export type Json = Record<string, unknown> & { data?: unknown; message?: string };

export { start, tempDir, type Owner } from './start';

export interface RequestOptions {
  method?: string;
  body?: unknown;
  raw?: Buffer | string;
  token?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** The client's own address (another loopback address stands for another client). */
  localAddress?: string;
}

/** One HTTPS request that trusts only the service's own certificate. */
export function request<T = Json>(
  service: { origin: string; caPem: string },
  target: string,
  options: RequestOptions = {},
): Promise<Reply<T>> {
  // A bare target gets the /v1/ prefix, a leading slash keeps the path as it stands, and a full
  // URL is used whole: "library" becomes origin/v1/library, "/certificate.crt" becomes
  // origin/certificate.crt.
  const url = new URL(
    target.startsWith('http')
      ? target
      : target.startsWith('/')
        ? `${service.origin}${target}`
        : `${service.origin}/v1/${target}`,
  );
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Vuna-Realtime': 'canvas-v1',
    ...options.headers,
  };
  let payload: Buffer | undefined;
  // raw wins over body and goes out unserialized with no Content-Type added, so a test can send
  // malformed JSON. A Buffer is truthy even at length 0, so an empty raw still defaults to POST.
  if (options.raw !== undefined)
    payload = Buffer.isBuffer(options.raw) ? options.raw : Buffer.from(options.raw);
  else if (options.body !== undefined) {
    payload = Buffer.from(JSON.stringify(options.body));
    headers['Content-Type'] ??= 'application/json';
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (payload) headers['Content-Length'] = String(payload.length);
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      {
        method: options.method ?? (payload ? 'POST' : 'GET'),
        headers,
        ca: service.caPem,
        agent: false,
        localAddress: options.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          // An empty answer becomes {}, and text that does not parse stays a string instead of
          // failing the call.
          try {
            body = text ? JSON.parse(text) : {};
          } catch {
            body = text;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body as T, text });
        });
      },
    );
    req.on('error', reject);
    // This limits socket inactivity, not total time. Destroying the request with an error fires
    // the handler above, which rejects the promise.
    if (options.timeoutMs) req.setTimeout(options.timeoutMs, () => req.destroy(new Error('timeout')));
    req.end(payload);
  });
}

/**
 * Redirects count as failures too, since https.request does not follow them. A test that expects a
 * refusal reads the reply from request directly.
 */
export function data<T = Record<string, unknown>>(reply: Reply): T {
  if (reply.status >= 300) throw new Error(`HTTP ${reply.status}: ${reply.text.slice(0, 300)}`);
  return (reply.body as Json).data as T;
}

export async function login(
  service: RunningService,
  account: { email: string; password: string },
): Promise<string> {
  const reply = await request(service, 'auth/token', {
    body: { email: account.email, password: account.password, device_name: 'test' },
  });
  return checked('login', data<{ token: string }>(reply)).token;
}

export interface Tv {
  token: string;
  code: string;
}

export async function beginTv(
  service: RunningService,
  token?: string,
): Promise<Tv & Record<string, unknown>> {
  const answer = checked(
    'begin',
    data<Record<string, unknown>>(
      await request(service, 'player/begin', { body: { client: 'native' }, token }),
    ),
  );
  // A device token in the answer wins; the one passed in is the fallback. Both fields follow the
  // spread so that they replace same-named answer fields.
  return {
    ...answer,
    token: (answer.device_token as string | undefined) ?? token ?? '',
    code: answer.code as string,
  };
}

export async function poll(
  service: RunningService,
  token: string,
  report: Record<string, unknown> = { status: 'buffering' },
) {
  const reply = await request(service, 'player/poll', {
    token,
    body: { capabilities: { platform: 'android', realtime_v1: true, width: 1920, height: 1080 }, report },
  });
  // A body the fault switch broke on purpose is no answer to check.
  if (reply.status < 300 && typeof reply.body === 'object' && reply.body !== null)
    checked('payload', data(reply));
  return reply;
}

/** A TV paired to the first demo business, with its device id. */
export async function pairedTv(service: RunningService, ownerToken: string, name = 'Screen') {
  const tv = await beginTv(service);
  const overview = checked(
    'overview',
    data<{ devices: { id: number; name: string }[] }>(
      await request(service, 'business/pair', { token: ownerToken, body: { code: tv.code, name } }),
    ),
  );
  // find returns the first match, so screens paired to one business need different names.
  const device = overview.devices.find((d) => d.name === name);
  if (!device) throw new Error('paired device missing');
  return { ...tv, deviceId: device.id };
}

/**
 * Checks at once, then about every 10 ms, testing the condition before the deadline, so one that
 * turns true late still passes.
 */
export function waitFor(check: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error(`Timed out waiting for ${what}`));
      else setTimeout(tick, 10);
    };
    tick();
  });
}
