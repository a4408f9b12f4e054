import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../src/index';

export function tempDir(prefix = 'vuna-service-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** What a started service belongs to: a test's context, or a suite's scope; its end closes it. */
export interface Owner {
  after(fn: () => unknown): void;
}

/** The service on port 0 in its own data folder, with faults on; it closes when its owner ends. */
export async function start(
  owner: Owner,
  options: ServiceOptions = {},
): Promise<RunningService & { dataDir: string }> {
  const dataDir = options.dataDir ?? tempDir();
  const service = await startService({
    port: 0,
    faults: true,
    quiet: true,
    webRoot: path.join(dataDir, 'no-web'),
    ...options,
    dataDir,
  });
  owner.after(() => service.close());
  return Object.assign(service, { dataDir });
}
