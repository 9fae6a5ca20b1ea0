import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lockDataFolder } from '../../src/store/dataLock';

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

test(
  'a second writer on a data folder held by a live process is refused',
  withFolder((dir) => {
    const holder = spawn('sleep', ['30']);
    try {
      writeFileSync(join(dir, 'writer.lock'), String(holder.pid));
      assert.throws(() => lockDataFolder(dir), new RegExp(`in use by process ${holder.pid}`));
    } finally {
      holder.kill();
    }
  }),
);

test(
  'a lock left by a process that died is taken over and released on close',
  withFolder((dir) => {
    const gone = spawnSync(process.execPath, ['-e', 'process.pid']);
    writeFileSync(join(dir, 'writer.lock'), String(gone.pid));
    const release = lockDataFolder(dir);
    assert.ok(existsSync(join(dir, 'writer.lock')));
    release();
    assert.ok(!existsSync(join(dir, 'writer.lock')));
  }),
);
