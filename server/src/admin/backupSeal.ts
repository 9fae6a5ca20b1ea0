// What makes a backup restorable on its own: the data folder's secrets, in a table of the copy.
// Local server and command line only (Cloud Functions keep no database file).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** Files of the data folder a restore needs besides the database. */
export const SECRET_FILES = ['fairness-seed', 'token-secret'] as const;
/** The table of a backup that holds them; a restore takes it out again. */
export const SECRETS_TABLE = 'backup_secrets';

export function sealBackup(file: string, dataDir: string): void {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = DELETE');
    db.exec(`CREATE TABLE IF NOT EXISTS ${SECRETS_TABLE} (name TEXT PRIMARY KEY, content TEXT NOT NULL)`);
    const put = db.prepare(`INSERT OR REPLACE INTO ${SECRETS_TABLE} (name, content) VALUES (?, ?)`);
    for (const name of SECRET_FILES) {
      const path = join(dataDir, name);
      if (existsSync(path)) put.run(name, readFileSync(path, 'utf8'));
    }
  } finally {
    db.close();
  }
}
