// System backups: a consistent copy of the database, made by the store itself (SQLite's online
// backup API), so the server keeps serving while it runs. The platform seals each copy with the
// data folder's secrets (`backupSeal.ts`), so the file alone restores the server; it is therefore
// readable by its owner only, like the database.
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, linkSync, mkdirSync, openSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const BACKUP_FOLDER = 'backups';

/** Adds what a restore needs besides the database to a finished copy. */
export type BackupSeal = (file: string, dataDir: string) => void;

const BACKUP_NAME = /^vorlin-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}(-\d{3})?Z(-\d+)?\.sqlite$/;

/** "vorlin-2026-07-01T12-30-05-123Z.sqlite": sortable, and safe in every file system. */
export function backupFileName(at: number): string {
  const stamp = new Date(at)
    .toISOString()
    .replace(/\.(\d{3})Z$/, '-$1Z')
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

export interface MadeBackup {
  file: string;
  path: string;
  /** Size of the finished file. */
  bytes: number;
  /** Older backups removed to keep the count. */
  removed: string[];
}

/**
 * Copies the store's database into the backups folder beside it, under a name no other backup
 * has, then removes the oldest beyond `keep`. The copy is written under a private temporary name
 * and only linked to its final name once complete, so a half-written file never looks like a backup.
 */
export async function backupDatabase(
  store: BackupCapableStore,
  at: number,
  opts: { keep: number; seal?: BackupSeal },
): Promise<MadeBackup> {
  const dataDir = dirname(store.file);
  const folder = join(dataDir, BACKUP_FOLDER);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const temporary = join(folder, `.partial-${randomBytes(8).toString('hex')}.sqlite`);
  // created first, so SQLite writes into a file only the owner can read
  closeSync(openSync(temporary, 'wx', 0o600));
  try {
    await store.backupTo(temporary);
    opts.seal?.(temporary, dataDir);
    chmodSync(temporary, 0o600);
    const path = linkUnique(temporary, folder, backupFileName(at));
    const removed = prune(folder, opts.keep, path);
    return { file: path.slice(folder.length + 1), path, bytes: statSync(path).size, removed };
  } finally {
    for (const f of [temporary, `${temporary}-journal`]) if (existsSync(f)) unlinkSync(f);
  }
}

/** Links `from` under `name` in `folder`, or the first free "-2", "-3"... variant; never replaces a file. */
function linkUnique(from: string, folder: string, name: string): string {
  for (let n = 1; ; n++) {
    const path = join(folder, n === 1 ? name : name.replace(/\.sqlite$/, `-${n}.sqlite`));
    try {
      linkSync(from, path);
      return path;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** Removes the oldest backups (by modification time, then name) beyond `keep`; never `newest`. */
function prune(folder: string, keep: number, newest: string): string[] {
  const all = readdirSync(folder)
    .filter((n) => BACKUP_NAME.test(n))
    .map((n) => ({ name: n, at: statSync(join(folder, n)).mtimeMs }))
    .sort((a, b) => a.at - b.at || a.name.localeCompare(b.name));
  const removed: string[] = [];
  for (const old of all.slice(0, Math.max(0, all.length - keep))) {
    if (join(folder, old.name) === newest) continue;
    unlinkSync(join(folder, old.name));
    removed.push(old.name);
  }
  return removed;
}
