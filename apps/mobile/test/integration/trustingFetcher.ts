import https from 'node:https';

import type { Fetcher, FetchResponse } from '../../src/foundation/api/client';

// The app's requests over real HTTPS to the local service, trusting its own certificate.

/** A fetcher that trusts the service's CA, with a count of requests still open. */
export function trustingFetcher(caPem: string): {
  fetcher: Fetcher;
  agent: https.Agent;
  pending: () => number;
} {
  const agent = new https.Agent({ ca: caPem, keepAlive: false });
  let open = 0;
  const fetcher: Fetcher = (url, init) =>
    new Promise<FetchResponse>((resolve, reject) => {
      if (init.signal.aborted) return reject(init.signal.reason);
      open += 1;
      let settled = false;
      const done = () => {
        if (!settled) {
          settled = true;
          open -= 1;
        }
      };
      const body = typeof init.body === 'string' ? init.body : undefined;
      // Node frames a DELETE body only with a declared length, as a browser's fetch always declares it.
      const headers =
        body === undefined
          ? init.headers
          : { ...init.headers, 'Content-Length': String(Buffer.byteLength(body)) };
      const request = https.request(url, { method: init.method, headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (error) => {
          done();
          reject(error);
        });
        res.on('end', () => {
          done();
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: { get: (name) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
            text: async () => text,
          });
        });
      });
      init.signal.addEventListener(
        'abort',
        () => {
          done();
          request.destroy(init.signal.reason as Error);
          reject(init.signal.reason);
        },
        { once: true },
      );
      request.on('error', (error) => {
        done();
        reject(error);
      });
      request.end(body);
    });
  return { fetcher, agent, pending: () => open };
}
