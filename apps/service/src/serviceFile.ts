import fs from 'node:fs';
import path from 'node:path';

// The running service notes its addresses in its data folder, so the command-line helper talks
// to the port and origin the service was really started with.

export interface ServiceFile {
  origin: string;
  local_origin: string;
  port: number;
  pid: number;
}

const NAME = 'service.json';

export function writeServiceFile(dataDir: string, file: ServiceFile): void {
  try {
    fs.writeFileSync(path.join(dataDir, NAME), `${JSON.stringify(file)}\n`);
  } catch {
    // The helper then falls back to the settings.
  }
}

export function removeServiceFile(dataDir: string): void {
  const at = path.join(dataDir, NAME);
  const current = readServiceFile(dataDir);
  if (current && current.pid === process.pid) fs.rmSync(at, { force: true });
}

/** The file of a service started on this data folder, or null when it is missing or malformed. */
export function readServiceFile(dataDir: string): ServiceFile | null {
  try {
    const raw = JSON.parse(fs.readFileSync(path.join(dataDir, NAME), 'utf8')) as Partial<ServiceFile>;
    const ok = (text: unknown) => typeof text === 'string' && /^https:\/\/[^/\s]+$/.test(text);
    if (!ok(raw.origin) || !ok(raw.local_origin) || !Number.isInteger(raw.port) || !Number.isInteger(raw.pid))
      return null;
    return raw as ServiceFile;
  } catch {
    return null;
  }
}
