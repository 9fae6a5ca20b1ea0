// Puts a system backup back as the server's data, with the stopped server's writer lock held:
//   npm run restore-backup -w server -- data/backups/vorlin-2026-07-01T12-30-05-123Z.sqlite
// The database and the secrets the backup carries replace those of the data folder; what they
// replace is kept beside them as "<name>.replaced-<time>", so a restore can be undone by hand.
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { SECRET_FILES, SECRETS_TABLE } from '../src/admin/backupSeal';
import { lockDataFolder } from '../src/store/dataLock';
import { useServerDataDir } from './storeAccess';

/** Built from the seed; a restored seed makes them stale, and the server builds them again. */
const DERIVED_FILES = ['fairness-checkpoints'];

export interface RestoreOutcome {
  database: string;
  secrets: string[];
  keptAside: string[];
}

export function restoreBackup(backup: string, dataDir: string, now = new Date()): RestoreOutcome {
  if (!existsSync(backup)) throw new Error(`no backup at ${backup}`);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const unlock = lockDataFolder(dataDir);
  try {
    const suffix = `.replaced-${now.toISOString().replace(/[:.]/g, '-')}`;
    const target = join(dataDir, 'vorlin.sqlite');
    const incoming = `${target}.restoring`;
    copyFileSync(backup, incoming);
    chmodSync(incoming, 0o600);
    const secrets = new Map<string, string>();
    const db = new Database(incoming);
    try {
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the backup is damaged: ${String(check)}`);
      if (!db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'docs'`).get()) {
        throw new Error('this file is not a Vorlin backup (it has no documents table)');
      }
      const sealed = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?`).get(SECRETS_TABLE);
      if (sealed) {
        for (const row of db.prepare(`SELECT name, content FROM ${SECRETS_TABLE}`).all() as { name: string; content: string }[]) {
          if ((SECRET_FILES as readonly string[]).includes(row.name)) secrets.set(row.name, row.content);
        }
        db.exec(`DROP TABLE ${SECRETS_TABLE}`);
      }
    } catch (err) {
      db.close();
      unlinkSync(incoming);
      throw err;
    }
    db.close();

    const keptAside: string[] = [];
    const putAside = (path: string) => {
      if (!existsSync(path)) return;
      renameSync(path, path + suffix);
      keptAside.push(path + suffix);
    };
    // the old database with its write-ahead log, so no stale log is replayed into the restored one
    for (const f of [target, `${target}-wal`, `${target}-shm`]) putAside(f);
    renameSync(incoming, target);
    for (const [name, content] of secrets) {
      const path = join(dataDir, name);
      if (existsSync(path) && readFileSync(path, 'utf8') === content) continue;
      putAside(path);
      writeFileSync(path, content, { mode: 0o600, flag: 'wx' });
    }
    if (secrets.has('fairness-seed')) for (const name of DERIVED_FILES) putAside(join(dataDir, name));
    return { database: target, secrets: [...secrets.keys()], keptAside };
  } finally {
    unlock();
  }
}

function main(): number {
  const given = process.argv[2];
  if (!given) {
    console.error('usage: restore-backup <backup file>   (with the server stopped)');
    return 2;
  }
  const dataDir = useServerDataDir();
  const backup = resolve(process.env.INIT_CWD || process.cwd(), given);
  const out = restoreBackup(backup, dataDir);
  console.log(`Restored ${backup} into ${out.database}.`);
  if (out.secrets.length > 0) console.log(`Secrets taken from the backup: ${out.secrets.join(', ')}.`);
  else console.log('The backup carries no secrets: keep VORLIN_FAIRNESS_SEED and VORLIN_TOKEN_SECRET as they were.');
  for (const f of out.keptAside) console.log(`Kept aside: ${f}`);
  return 0;
}

if (require.main === module) {
  try {
    process.exit(main());
  } catch (err) {
    console.error(String(err instanceof Error ? err.message : err));
    process.exit(1);
  }
}
