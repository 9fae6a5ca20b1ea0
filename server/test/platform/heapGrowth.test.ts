import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { within } from '../support/deadline';

const MODULE = join(__dirname, '..', '..', 'src', 'heapGrowth.ts');

// A small live set, then garbage that outlives a few young collections (as a flood's sockets and
// requests do): prints the largest heap seen over the live size after a full collection.
const CHURN = `
const v8 = require('node:v8');
if (process.env.LIMIT === '1') require(${JSON.stringify(MODULE)}).limitHeapGrowth();
const live = [];
for (let i = 0; i < 600000; i++) live.push({ i, s: 'x' + i, a: [i, i + 1] });
const ring = new Array(200000);
for (let i = 0; i < ring.length; i++) ring[i] = { r: 0, i, s: 'y' + i, a: [i] };
global.gc();
const liveBytes = v8.getHeapStatistics().used_heap_size;
let peak = 0;
for (let r = 1; r < 60; r++) {
  for (let i = 0; i < ring.length; i++) ring[i] = { r, i, s: 'y' + i, a: [i] };
  peak = Math.max(peak, v8.getHeapStatistics().total_heap_size);
}
console.log(JSON.stringify({ ratio: peak / liveBytes, held: live.length + ring.length }));
`;

function churn(env: Record<string, string>, execArgv: string[] = []): Promise<number> {
  const child = spawn(process.execPath, ['--expose-gc', ...execArgv, '--import', 'tsx', '-e', CHURN], {
    env: { ...process.env, NODE_OPTIONS: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  const exited = new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? -1)));
  return within('the churning process to end', exited, 60_000)
    .then((code) => {
      assert.equal(code, 0, err);
      return (JSON.parse(out) as { ratio: number }).ratio;
    })
    .finally(() => child.kill('SIGKILL'));
}

test('the heap stays near its live size under garbage that outlives young collections', async (t) => {
  const cases: { name: string; env: Record<string, string>; execArgv?: string[]; bound: (ratio: number) => boolean }[] = [
    // the fixture must be one that grows the heap unchecked, else the next case proves nothing
    { name: "V8's own growth", env: { LIMIT: '0' }, bound: (r) => r > 4 },
    { name: 'limited', env: { LIMIT: '1' }, bound: (r) => r < 4 },
    // an operator's own figure on the command line wins
    { name: 'started with its own figure', env: { LIMIT: '1' }, execArgv: ['--heap-growing-percent=400'], bound: (r) => r > 4 },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const ratio = await churn(c.env, c.execArgv);
      assert.ok(c.bound(ratio), `${c.name}: largest heap ${ratio.toFixed(2)}x the live size`);
    });
  }
});
