import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startService } from '../apps/service/src/index';

export type RunningService = Awaited<ReturnType<typeof startService>>;

export interface Stack {
  origin: string;
  service: RunningService;
  dataDir: string;
  /** An address on the service's origin. */
  url(pathname: string): string;
  /** Stops the service and keeps its data, as a run that goes on without the service does. */
  stop(): Promise<void>;
  /** Stops the service when still running; a data folder the stack made goes with it. */
  close(): Promise<void>;
}

export const webRoot = process.env.VUNA_WEB_ROOT ?? path.resolve(__dirname, '..', 'apps', 'service', 'web');

export interface StackOptions {
  /** A fixed port lets a test stop the service and start it again on the same origin. */
  port?: number;
  /** Reuse the data folder of an earlier run. */
  dataDir?: string;
  /** The name a new data folder starts with. */
  prefix?: string;
  /** The web builds served; the tree's own by default. */
  webRoot?: string;
  /** Fault injection, on unless a run must measure the service as shipped. */
  faults?: boolean;
  publicOrigin?: string;
}

/** Starts the local service with the web builds and fault injection, on loopback; browser tests and benches share it. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), options.prefix ?? 'vuna-e2e-'));
  const ownsData = !options.dataDir;
  const service = await startService({
    host: '127.0.0.1',
    port: options.port ?? 0,
    dataDir,
    webRoot: options.webRoot ?? webRoot,
    faults: options.faults ?? true,
    quiet: true,
    ...(options.publicOrigin ? { publicOrigin: options.publicOrigin } : {}),
  });
  let stopped: Promise<void> | null = null;
  const stop = () => (stopped ??= service.close());
  return {
    origin: service.origin,
    service,
    dataDir,
    url: (pathname) => new URL(pathname, service.origin).toString(),
    stop,
    close: async () => {
      await stop();
      if (ownsData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
