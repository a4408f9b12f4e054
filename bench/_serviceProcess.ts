import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

// Benchmarks run the local service in a process of its own, so the measuring process's memory
// and CPU are its own and the service's can be read apart.

export interface ServiceProcess {
  origin: string;
  /** The test-only control address, secret included. */
  control: string;
  /** The service's certificate, to trust. */
  ca: string;
  pid: number;
  /** Ends the service; a data folder it made itself goes with it. */
  stop(): void;
}

export async function startServiceProcess(dataDir?: string): Promise<ServiceProcess> {
  const folder = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vuna-bench-'));
  const main = path.resolve(__dirname, '../apps/service/src/main.ts');
  const child = spawn(
    process.execPath,
    [
      // VUNA_SERVICE_CPU_PROF=<folder> profiles the service; the profile is written when it stops.
      ...(process.env.VUNA_SERVICE_CPU_PROF
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.VUNA_SERVICE_CPU_PROF}`]
        : []),
      '--import',
      'tsx',
      main,
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data',
      folder,
      '--faults',
      '--quiet',
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      cwd: path.resolve(__dirname, '..'),
      // A thousand benchmark TVs register from this one address.
      env: { ...process.env, VUNA_LIMIT_BEGIN_PER_ADDRESS: '100000' },
    },
  );
  let output = '';
  const found = await new Promise<{ origin: string; control: string }>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const origin = /also (https:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      const control = /control at (\S+)/.exec(output)?.[1];
      if (origin && control) resolve({ origin, control });
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    ...found,
    ca: fs.readFileSync(path.join(folder, 'tls-cert.pem'), 'utf8'),
    pid: child.pid ?? 0,
    stop: () => {
      child.kill('SIGTERM');
      if (!dataDir) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface Posted {
  status: number;
  json: Record<string, unknown>;
}

export interface PostOptions {
  /** A bearer token. */
  token?: string;
  /** Headers beside the JSON ones. */
  headers?: Record<string, string>;
  /** The certificate to trust where the agent does not carry it. */
  ca?: string;
  /** Ends a request that takes longer. */
  timeoutMs?: number;
}

/** The headers the TV app sends with its player calls. */
export const TV_HEADERS = { 'X-Vuna-Realtime': 'canvas-v1', 'X-Requested-With': 'XMLHttpRequest' };

/** One JSON POST; a body that is not JSON reads as `{}`. */
export function postJson(
  url: string,
  body: unknown,
  agent: https.Agent,
  options: PostOptions = {},
): Promise<Posted> {
  const payload = Buffer.from(JSON.stringify(body));
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'Content-Length': String(payload.length),
    ...options.headers,
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      { method: 'POST', headers, agent, ...(options.ca ? { ca: options.ca } : {}) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
          } catch {
            json = {};
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', reject);
    if (options.timeoutMs) req.setTimeout(options.timeoutMs, () => req.destroy(new Error('timeout')));
    req.end(payload);
  });
}
