import type { FetchInit, FetchResponse, Fetcher } from '../client';

/** One scripted answer: a JSON body, or a raw text, with a status (200 by default). */
export interface Answer {
  status?: number;
  body?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

export interface ScriptedCall {
  url: string;
  /** The path after the API base, e.g. "account/profile". */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The JSON body parsed back, the form as sent, or undefined. */
  body: unknown;
  /** The fetch's cookie policy. */
  credentials: RequestCredentials;
  signal: AbortSignal;
}

type Reply = Answer | ((call: ScriptedCall) => Answer | Promise<Answer>);

export interface Deferred {
  /** Lets the held call answer. */
  answer(answer: Answer): void;
  /** Fails the held call as a broken connection. */
  fail(error?: Error): void;
}

export interface ScriptedFetcher {
  fetcher: Fetcher;
  calls: ScriptedCall[];
  /** Scripts the answers of "METHOD path" in turn; the last one repeats. */
  on(method: string, path: string, ...replies: Reply[]): void;
  /** Holds the next call of "METHOD path" until the test answers it. */
  hold(method: string, path: string): Deferred;
  /** Calls of one route. */
  callsTo(method: string, path: string): ScriptedCall[];
}

export function response(answer: Answer): FetchResponse {
  const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
  const headers = Object.fromEntries(
    Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
  );
  return {
    status: answer.status ?? 200,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    body: null,
    text: async () => text,
  };
}

/** A fake HTTP peer for the client: answers by route, records every call, honours cancellation. */
export function createScriptedFetcher(apiBase = 'https://api.test/v1'): ScriptedFetcher {
  const routes = new Map<string, Reply[]>();
  const held = new Map<string, Promise<Answer>[]>();
  const calls: ScriptedCall[] = [];

  const fetcher: Fetcher = (url: string, init: FetchInit) => {
    const path = url.startsWith(`${apiBase}/`) ? url.slice(apiBase.length + 1) : url;
    let body: unknown = init.body;
    if (typeof init.body === 'string') body = JSON.parse(init.body) as unknown;
    const call: ScriptedCall = {
      url,
      path,
      method: init.method,
      headers: init.headers,
      body,
      credentials: init.credentials,
      signal: init.signal,
    };
    calls.push(call);
    const key = `${init.method} ${path}`;
    const waiting = held.get(key)?.shift();
    const replies = routes.get(key);
    const reply: Reply = replies && replies.length > 1 ? replies.shift()! : (replies?.[0] ?? { status: 404 });
    const answered = waiting ?? Promise.resolve(typeof reply === 'function' ? reply(call) : reply);
    return new Promise<FetchResponse>((resolve, reject) => {
      const onAbort = () => reject(init.signal.reason);
      if (init.signal.aborted) return onAbort();
      init.signal.addEventListener('abort', onAbort, { once: true });
      answered.then(
        (answer) => {
          init.signal.removeEventListener('abort', onAbort);
          resolve(response(answer));
        },
        (error: unknown) => {
          init.signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  };

  return {
    fetcher,
    calls,
    on(method, path, ...replies) {
      routes.set(`${method} ${path}`, replies);
    },
    hold(method, path) {
      let deferred: Deferred = { answer: () => {}, fail: () => {} };
      const promise = new Promise<Answer>((resolve, reject) => {
        deferred = {
          answer: resolve,
          fail: (error = new TypeError('Network request failed')) => reject(error),
        };
      });
      const key = `${method} ${path}`;
      held.set(key, [...(held.get(key) ?? []), promise]);
      return deferred;
    },
    callsTo: (method, path) => calls.filter((c) => c.method === method && c.path === path),
  };
}
