// System backups: a consistent copy of the database, made by the store itself (SQLite's online
// backup API), so the server keeps serving while it runs.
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

/** A store that keeps one database file and can copy it (the SQLite store). */
export interface BackupCapableStore {
  readonly file: string;
  backupTo(path: string): Promise<void>;
}

/** The store itself when it can make a backup; null for any other store (Firestore). */
export function backupCapable(store: object): BackupCapableStore | null {
  const s = store as Partial<BackupCapableStore>;
  return typeof s.file === 'string' && s.file !== '' && typeof s.backupTo === 'function' ? (s as BackupCapableStore) : null;
}

/** Copies the store's database into the backups folder beside it. Two backups in the same second get distinct names. */
export async function backupDatabase(
  store: BackupCapableStore,
  at: number,
): Promise<{ file: string; path: string; bytes: number }> {
  const folder = join(dirname(store.file), BACKUP_FOLDER);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  let name = backupFileName(at);
  for (let n = 2; exists(join(folder, name)); n++) name = backupFileName(at).replace(/\.sqlite$/, `-${n}.sqlite`);
  const path = join(folder, name);
  await store.backupTo(path);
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
