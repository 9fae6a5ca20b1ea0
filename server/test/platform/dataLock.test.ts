/*
 * Checks that a data folder has at most one writer, both between processes and within one, and
 * that the lock can be taken again once its holder has released it or died. The restart case runs
 * the real server as a child and deliberately blocks this process's event loop, so that a killed
 * child stays unreaped while its successor starts. For that reason it follows the children through
 * log files and /proc rather than events. The other cases call lockDataFolder directly, with a
 * small child process as the rival where one is needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lockDataFolder } from '../../src/store/dataLock';

const SERVER_MAIN = join(__dirname, '..', '..', 'src', 'main.ts');
const LOCK_MODULE = join(__dirname, '..', '..', 'src', 'store', 'dataLock.ts');

/**
 * Wraps a test body so that it gets its own temporary folder, which is removed whether the body
 * passes or throws. Children writing there must have exited by the time the body returns.
 */
function withFolder(fn: (dir: string) => void | Promise<void>) {
  return async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlin-lock-'));
    try {
      await fn(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}

/** Blocks this thread for `ms`: nothing of this process's event loop runs meanwhile. */
const blockFor = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Waits without running the event loop until `done` holds; fails with `what` after the deadline. */
function blockUntil(done: () => boolean, what: string, deadlineMs = 30_000): void {
  const end = Date.now() + deadlineMs;
  // Checks the condition before the deadline, so a condition that already holds returns without
  // any sleep.
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    blockFor(20);
  }
}

/** The process state letter from /proc (Linux), or null where there is none. */
function procState(pid: number): string | null {
  try {
    // The state follows the process name in brackets: from "123 (node) Z 1" this takes Z.
    return /\) (\S)/.exec(readFileSync(`/proc/${pid}/stat`, 'utf8'))?.[1] ?? null;
  } catch {
    // Reached where there is no /proc and also when the process has gone entirely.
    return null;
  }
}

/**
 * Port 0 lets the system pick a free port, so the killed server and its successor cannot clash
 * over one.
 */
function serverEnv(dir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VORLIN_DATA_DIR: dir,
    VORLIN_HOST: '127.0.0.1',
    PORT: '0',
    VORLIN_LOG_LEVEL: 'silent',
    VORLIN_SMS_SENDER: 'none',
    VORLIN_WEB_DIR: join(dir, 'no-web-client'),
    VORLIN_GAME_TIMER: 'off',
    VORLIN_FAIRNESS_CHAIN_LENGTH: '200',
  };
}

/** Starts the server with its output in `log`; the file is read without the event loop's help. */
function startServer(dir: string, log: string): ChildProcess {
  const fd = openSync(log, 'w');
  try {
    // Output goes straight to a file, as a pipe would need this process's event loop to be read.
    // The child has its own copy of the descriptor, so the parent can close its copy right after.
    return spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], { env: serverEnv(dir), stdio: ['ignore', fd, fd] });
  } finally {
    closeSync(fd);
  }
}

const listening = (log: string) => /listening on http/.test(readFileSync(log, 'utf8'));

test(
  'a restart at once after kill -9 takes the folder, though the dead process id is still there',
  withFolder(async (dir) => {
    const first = startServer(dir, join(dir, 'first.log'));
    let second: ChildProcess | null = null;
    try {
      blockUntil(() => listening(join(dir, 'first.log')), 'the first server to listen');
      first.kill('SIGKILL');
      // Until this process reaps it, the killed server stays behind as a zombie under its own id;
      // the event loop that would reap it does not run before the restart has been answered.
      if (process.platform === 'linux') blockUntil(() => procState(first.pid!) === 'Z', 'the killed server to exit');
      const log = join(dir, 'second.log');
      second = startServer(dir, log);
      // Stops on the refusal text as well, so a refused restart fails at the assertion below with
      // its log instead of running into the deadline.
      blockUntil(() => listening(log) || second!.exitCode !== null || /in use/.test(readFileSync(log, 'utf8')), 'the restart');
      assert.ok(listening(log), `the restart was refused: ${readFileSync(log, 'utf8')}`);
    } finally {
      first.kill('SIGKILL');
      // Waits for the exit before the wrapper deletes the folder under the running server.
      if (second && second.exitCode === null) {
        const exited = new Promise((r) => second!.once('exit', r));
        second.kill('SIGTERM');
        await exited;
      }
    }
  }),
);

test(
  'a second writer is refused while another process holds the folder, and takes it once that process is gone',
  withFolder(async (dir) => {
    // The script takes the lock, reports it and then idles on an interval, which keeps the process
    // and its lock alive. JSON.stringify quotes the paths so that backslashes survive inside the
    // script.
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `require(${JSON.stringify(LOCK_MODULE)}).lockDataFolder(${JSON.stringify(dir)}); console.log('locked'); setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        const deadline = setTimeout(() => reject(new Error('the holder did not report its lock in time')), 30_000);
        holder.stdout!.on('data', (c: Buffer) => {
          if (c.toString().includes('locked')) {
            clearTimeout(deadline);
            resolve();
          }
        });
        // Turns an early death of the holder into a failure at once. The kill further down also
        // fires this, but by then the promise is settled and the rejection has no effect.
        holder.once('exit', (code) => reject(new Error(`the holder exited with ${code}`)));
      });
      assert.throws(() => lockDataFolder(dir), new RegExp(`in use by process ${holder.pid}`));
    } finally {
      // The listener is attached before the kill so that the exit cannot be missed, and the lock
      // is tried again only after the process has ended.
      const exited = new Promise((r) => holder.once('exit', r));
      holder.kill('SIGKILL');
      await exited;
    }
    const release = lockDataFolder(dir);
    release();
  }),
);

test(
  'within one process the folder has one writer at a time; a release lets the next one in',
  withFolder((dir) => {
    const release = lockDataFolder(dir);
    assert.throws(() => lockDataFolder(dir), new RegExp(`in use by process ${process.pid}`));
    release();
    // A second release must do nothing: the folder can still be locked and released normally
    // afterwards.
    release();
    lockDataFolder(dir)();
  }),
);

test(
  'a lock file of the earlier plain-text kind is replaced',
  withFolder((dir) => {
    // The text names this very process, which is alive, so the file's content alone must not count
    // as a held lock.
    writeFileSync(join(dir, 'writer.lock'), String(process.pid));
    const release = lockDataFolder(dir);
    assert.ok(existsSync(join(dir, 'writer.lock')));
    release();
  }),
);
