// One writer per data folder. Transactions are serialised inside one process and the role cache
// follows that process's change feed, so a second writer (another server, or a command run while
// the server is up) would slip commits past both.
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the folder's writer lock, or throws naming the process that holds it. Returns the release. */
export function lockDataFolder(dataDir: string): () => void {
  const file = join(dataDir, 'writer.lock');
  const mine = String(process.pid);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, mine, { flag: 'wx', mode: 0o600 });
      return () => {
        try {
          if (readFileSync(file, 'utf8') === mine) unlinkSync(file);
        } catch {
          // already gone
        }
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const holder = Number(readFileSync(file, 'utf8'));
      // The same process may reopen its own folder (a restart inside one test run).
      if (holder === process.pid) return () => undefined;
      if (Number.isInteger(holder) && holder > 0 && alive(holder)) {
        throw new Error(`the data folder ${dataDir} is in use by process ${holder}; stop that server first`);
      }
      unlinkSync(file); // left by a process that died
    }
  }
  throw new Error(`could not lock the data folder ${dataDir}`);
}
