// System backups: a consistent copy of the SQLite database made with SQLite's online backup API,
// so the server keeps serving while it runs.
import { mkdirSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const BACKUP_FOLDER = 'backups';

/** "vorlin-2026-07-01T12-30-05Z.sqlite": sortable, and safe in every file system. */
export function backupFileName(at: number): string {
  const stamp = new Date(at)
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/:/g, '-');
  return `vorlin-${stamp}.sqlite`;
}

/** The database file of a store that has one (the SQLite store); null for any other store. */
export function databaseFileOf(store: object): string | null {
  const file = (store as { file?: unknown }).file;
  return typeof file === 'string' && file !== '' ? file : null;
}

/**
 * Copies `databaseFile` into the backups folder beside it. A separate read connection does the
 * copy; the backup API restarts by itself when a write lands meanwhile, so the copy is one
 * committed state. Two backups in the same second get distinct names.
 */
export async function backupDatabase(databaseFile: string, at: number): Promise<{ file: string; path: string; bytes: number }> {
  // Loaded here so that stores without SQLite never load the driver.
  const Database = (await import('better-sqlite3')).default;
  const folder = join(dirname(databaseFile), BACKUP_FOLDER);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  let name = backupFileName(at);
  for (let n = 2; exists(join(folder, name)); n++) name = backupFileName(at).replace(/\.sqlite$/, `-${n}.sqlite`);
  const path = join(folder, name);
  const source = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(path);
  } finally {
    source.close();
  }
  return { file: basename(path), path, bytes: statSync(path).size };
}

function exists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
}
