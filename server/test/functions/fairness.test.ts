/*
 * Checks how crash points are derived and how players can prove them. A chain of hashes is built
 * from a secret seed and dealt in reverse, a revealed seed and the salt give a uniform draw, and
 * the draw gives the crash point; verifyRound repeats that path from public values. The tests also
 * cover the spread of results, the checkpoint file and a chain that starts at a later round.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { timeToReach } from '@vorlin/protocol';
import {
  FairnessChain,
  crashPointForHash,
  crashPointFromUniform,
  sha256Hex,
  uniformFromHash,
  verifyRound,
} from '../../src/fairness/chain';

const SALT = 'test-salt';

test('crash points from uniform draws follow the fixed rules', () => {
  // The rows fit 0.96 / (1 - r), cut to hundredths and held between 1 and 1000: r = 0.5 gives 0.96
  // / 0.5 = 1.92, and r = 0.99 gives 96.
  const rows: [r: number, expected: number][] = [
    [0, 1],
    [0.0399999, 1],
    [0.04, 1],
    [0.5, 1.92],
    [0.52, 2],
    [0.99, 96],
    [0.999999999, 1000],
  ];
  for (const [r, expected] of rows) assert.equal(crashPointFromUniform(r), expected, `r = ${r}`);
});

test('the chain runs backwards: each revealed seed hashes to the previous round and to the terminal hash', () => {
  const chain = new FairnessChain('secret-seed', SALT, 2500);
  const r1 = chain.round(1);
  const r2 = chain.round(2);
  const r1200 = chain.round(1200);
  // The commitment shown for round 2 is the seed already revealed for round 1, so it can be
  // checked by hashing once.
  assert.equal(r2.serverSeedHash, r1.serverSeed);
  assert.equal(sha256Hex(r1.serverSeed), chain.terminalHash);
  assert.equal(r1.serverSeedHash, chain.terminalHash);
  let h = r1200.serverSeed;
  for (let i = 0; i < 1200; i++) h = sha256Hex(h);
  assert.equal(h, chain.terminalHash);
  assert.equal(r1200.crashPoint, crashPointForHash(r1200.serverSeed, SALT));
  // a different salt deals different rounds from the same seed
  assert.notEqual(uniformFromHash(r1.serverSeed, SALT), uniformFromHash(r1.serverSeed, 'other'));
  // A chain of length 2500 deals rounds 1 to 2499; both ends are exclusive.
  assert.throws(() => chain.round(2500));
  assert.throws(() => chain.round(0));
});

test('verification accepts a true round and names every forged part', () => {
  const chain = new FairnessChain('secret-seed', SALT, 3000);
  const r = chain.round(17);
  const honest = verifyRound({ ...r, salt: SALT, terminalHash: chain.terminalHash });
  assert.deepEqual(honest, { ok: true, crashPoint: r.crashPoint, problems: [] });

  const other = chain.round(18);
  // Puts the seed of round 18 into round 17. It then fails against the commitment, the crash point
  // and the terminal hash. The crash point is shifted by 1 if both rounds happen to share it, so
  // that three problems are certain.
  const forged = verifyRound({
    roundNumber: 17,
    serverSeed: other.serverSeed,
    serverSeedHash: r.serverSeedHash,
    crashPoint: r.crashPoint === other.crashPoint ? r.crashPoint + 1 : r.crashPoint,
    salt: SALT,
    terminalHash: chain.terminalHash,
  });
  assert.equal(forged.ok, false);
  assert.equal(forged.problems.length, 3);
});

test('crash points over many rounds have the advertised distribution', () => {
  const draws = 200_000;
  let atLeast2 = 0;
  let atLeast10 = 0;
  let instant = 0;
  let oneX = 0;
  let max = 0;
  for (let i = 0; i < draws; i++) {
    // Hashing a counter gives the same draws on every run, so the tolerances below cannot fail by
    // chance.
    const hash = sha256Hex(`deterministic-${i}`);
    const r = uniformFromHash(hash, SALT);
    const cp = crashPointFromUniform(r);
    // Counted apart from crashes at 1.00x: draws from 0.04 up to about 0.0495 give less than 1.01
    // and are also cut to 1.00.
    if (r < 0.04) instant++;
    if (cp === 1) oneX++;
    if (cp >= 2) atLeast2++;
    if (cp >= 10) atLeast10++;
    max = Math.max(max, cp);
    assert.ok(cp >= 1 && cp <= 1000 && Math.abs(cp * 100 - Math.round(cp * 100)) < 1e-6);
  }
  const near = (x: number, expected: number, tol: number, what: string) =>
    assert.ok(Math.abs(x / draws - expected) < tol, `${what}: ${(x / draws).toFixed(4)} vs ${expected}`);
  near(atLeast2, 0.48, 0.005, 'reach 2.00x');
  near(atLeast10, 0.096, 0.003, 'reach 10.00x');
  near(instant, 0.04, 0.002, 'instant crash');
  near(oneX, 0.0495, 0.002, 'crash at 1.00x');
  assert.ok(max <= 1000);
  // a flight to the cap lasts just over 69 seconds
  assert.equal(Math.ceil(timeToReach(1000)), 69078);
});

test('cached checkpoints give the same rounds, and a changed seed ignores them', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorlin-chain-'));
  try {
    const file = join(dir, 'fairness-checkpoints');
    const fresh = FairnessChain.cached('seed-a', SALT, 4321, file);
    // The mask removes the file type bits; what is left must be read and write for the owner only.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const cached = FairnessChain.cached('seed-a', SALT, 4321, file);
    assert.equal(cached.terminalHash, fresh.terminalHash);
    // 4320 is the last round that a chain of 4321 can deal.
    for (const n of [1, 999, 1000, 3321, 4320]) assert.deepEqual(cached.round(n), fresh.round(n));
    const other = FairnessChain.cached('seed-b', SALT, 4321, file);
    assert.equal(other.terminalHash, new FairnessChain('seed-b', SALT, 4321).terminalHash);
    assert.notEqual(other.terminalHash, fresh.terminalHash);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a chain that takes over at a later round deals and verifies from there', () => {
  // The last argument is the first round dealt, so this chain covers 9001 to 10499 and throws on
  // either side.
  const chain = new FairnessChain('next-seed', SALT, 1500, undefined, 9001);
  assert.throws(() => chain.round(9000));
  assert.throws(() => chain.round(9001 + 1499));
  const r = chain.round(9005);
  assert.equal(chain.round(9001).serverSeedHash, chain.terminalHash);
  assert.ok(verifyRound({ ...r, salt: SALT, terminalHash: chain.terminalHash, firstRound: 9001 }).ok);
  // Without firstRound the same honest round fails, because the number of hashes to the terminal
  // hash is counted from the wrong start.
  assert.equal(verifyRound({ ...r, salt: SALT, terminalHash: chain.terminalHash }).ok, false);
});
