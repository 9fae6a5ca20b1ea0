// Opens the server's store in the data folder for the command-line tools.
import { resolve, join } from 'node:path';
import { existsSync } from 'node:fs';
import { systemClock } from '../src/clock';
import { SqliteStore } from '../src/store/sqliteStore';
import { lockDataFolder } from '../src/store/dataLock';

/** Relative data folders mean where npm was started, as for the server (the root's ./data). */
export function useServerDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.INIT_CWD || process.cwd();
  env.VORLIN_DATA_DIR = resolve(base, env.VORLIN_DATA_DIR?.trim() || './data');
  return env.VORLIN_DATA_DIR;
}

export function storeFile(env: NodeJS.ProcessEnv = process.env): string {
  return join(useServerDataDir(env), 'vorlin.sqlite');
}

/** Opens the store; a command that writes takes the folder's writer lock, so it refuses while the server runs. */
export async function withStore<T>(fn: (store: SqliteStore) => Promise<T>, opts: { write?: boolean } = {}): Promise<T> {
  const file = storeFile();
  if (!existsSync(file)) throw new Error(`no store at ${file} (set VORLIN_DATA_DIR)`);
  const unlock = opts.write ? lockDataFolder(useServerDataDir()) : () => undefined;
  const store = new SqliteStore(file, systemClock);
  try {
    return await fn(store);
  } finally {
    await store.close();
    unlock();
  }
}

export async function loadRoundRecord(roundNumber: number) {
  return withStore(async (store) => (await store.get('rounds', String(roundNumber)))?.data ?? null);
}
