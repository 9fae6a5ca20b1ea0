// One writer per data folder. Transactions are serialised inside one process and the role cache
// follows that process's change feed, so a second writer (another server, or a command run while
// the server is up) would slip commits past both.
//
// The lock is an operating-system file lock (SQLite's own, on a small lock database), held by the
// running process: the system drops it the moment that process ends, however it ends, so a restart
// right after a crash is never refused, and a process id that lives on (a zombie not yet reaped) or
// comes back (reused) means nothing.
import Database from 'better-sqlite3';
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';

const LOCK_FILE = 'writer.lock';

type Db = InstanceType<typeof Database>;

const sqliteCode = (err: unknown) => (err as { code?: string }).code ?? '';
const busy = (err: unknown) => sqliteCode(err).startsWith('SQLITE_BUSY');

/** The holder's process id as it wrote it, or null while it cannot be read. */
function holderOf(db: Db): number | null {
  try {
    const row = db.prepare('SELECT pid FROM holder LIMIT 1').get() as { pid: number } | undefined;
    return row?.pid ?? null;
  } catch {
    return null;
  }
}

function open(file: string): Db {
  // timeout 0: a lock held by another process is reported at once, not waited for
  const db = new Database(file, { timeout: 0 });
  try {
    // reads the file: one that is no database says so here
    db.pragma('schema_version');
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

const inUse = (dataDir: string, holder: number | null) =>
  new Error(
    `the data folder ${dataDir} is in use by ${holder ? `process ${holder}` : 'another process'}; stop that server first`,
  );

/** Takes the folder's writer lock, or throws naming the process that holds it. Returns the release. */
export function lockDataFolder(dataDir: string): () => void {
  const file = join(dataDir, LOCK_FILE);
  let db: Db;
  try {
    db = open(file);
  } catch (err) {
    // the holder is in the middle of writing its id
    if (busy(err)) throw inUse(dataDir, null);
    // Earlier versions kept the holder's id in a plain text file; its holder is gone after an upgrade.
    if (sqliteCode(err) !== 'SQLITE_NOTADB') throw err;
    unlinkSync(file);
    db = open(file);
  }
  const refuse = (): never => {
    const holder = holderOf(db);
    db.close();
    throw inUse(dataDir, holder);
  };
  const take = () => {
    try {
      // A write transaction left open holds SQLite's reserved lock: others may read the holder's
      // id but never take it too.
      db.exec('BEGIN IMMEDIATE');
    } catch (err) {
      if (busy(err)) refuse();
      db.close();
      throw err;
    }
  };
  take();
  db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL)');
  db.exec('DELETE FROM holder');
  db.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
  db.exec('COMMIT');
  // Between the commit and this another starter may win; then it is the holder and this one refuses.
  take();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    try {
      db.exec('ROLLBACK');
    } finally {
      db.close();
    }
  };
}
