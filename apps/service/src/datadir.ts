import fs from 'node:fs';
import path from 'node:path';

// The data folder holds second-factor and signing secrets and password hashes: only the service's
// own user may read it. A folder it cannot use stops the start with the folder's name and the cause.

const causes: Record<string, string> = {
  EACCES: 'no permission',
  EPERM: 'no permission',
  EROFS: 'the file system is read-only',
  EEXIST: 'a file, not a folder, is in the way',
  ENOTDIR: 'a file, not a folder, is in the way',
  EISDIR: 'a folder is where the database file should be',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  SQLITE_CANTOPEN: 'the database file cannot be opened',
  SQLITE_READONLY: 'the database file is read-only',
  SQLITE_FULL: 'the disk is full',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_NOTADB: 'the database file is not a database',
};

export class DataFolderError extends Error {}

export function dataFolderError(dir: string, error: unknown, doing: string): DataFolderError {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const cause = causes[code] ?? (code ? code : error instanceof Error ? error.message : String(error));
  return new DataFolderError(`Cannot use the data folder ${dir} (${doing}): ${cause}`);
}

export function prepareDataFolder(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw dataFolderError(dir, error, 'creating it');
  }
  let stat: fs.Stats;
  try {
    stat = fs.statSync(dir);
  } catch (error) {
    throw dataFolderError(dir, error, 'reading it');
  }
  if (!stat.isDirectory()) throw new DataFolderError(`Cannot use the data folder ${dir}: it is not a folder`);
  try {
    fs.chmodSync(dir, 0o700);
    // A real write finds a read-only mount even where permission bits would allow it.
    const probe = path.join(dir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '', { mode: 0o600 });
    fs.rmSync(probe, { force: true });
  } catch (error) {
    throw dataFolderError(dir, error, 'writing to it');
  }
}

/** Makes a file (if missing) and every existing one readable by the owner only. */
export function ownerOnly(...files: string[]): void {
  for (const file of files) {
    try {
      fs.chmodSync(file, 0o600);
    } catch (error) {
      if ((error as { code?: string }).code !== 'ENOENT') throw error;
    }
  }
}
