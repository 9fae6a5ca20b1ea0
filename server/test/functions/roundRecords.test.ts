// Revealed round records and the published chain commitment, over the real server: a seed is
// readable only after its round's crash, whatever a client asks; records list a page at a time.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FAIRNESS_SALT, ROUND_PAGE_SIZE, timeToReach, type ServerFrame, type WireQuery } from '@vorlin/protocol';
import { ManualClock } from '../../src/clock';
import { FairnessChain } from '../../src/fairness/chain';
import { TestSocket, resultOf } from '../platform/support/socket';
import { player, startTestServer, type Player, type TestServer } from './support/money';

const SEED = 'round-records-seed';
const CHAIN_LENGTH = 3000;
/**
 * Built from the same seed, salt and length that `env` hands the server, so the tests can work out
 * a round's seed and crash point before the server reveals them.
 */
const chain = new FairnessChain(SEED, FAIRNESS_SALT, CHAIN_LENGTH);
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * `extra` is spread last, so a test can replace one of the defaults, as the replaced-chain case
 * does with its own seed.
 */
function env(extra: Record<string, string> = {}): Record<string, string> {
  return {
    VORLIN_GAME_TIMER: 'off',
    VORLIN_FAIRNESS_SEED: SEED,
    VORLIN_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
    ...extra,
  };
}

/** `promise`, or a failure naming `what` after `ms`. */
async function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms waiting for ${what}`)), ms);
  });
  // The race settles with whichever promise finishes first, and a rejection of `promise` passes
  // through unchanged. Clearing the timer in `finally` matters on success too: a pending timeout
  // would keep the test process alive until it fired.
  try {
    return await Promise.race([promise, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Gives undefined until the first `advanceGame` has written a state, which is why `step` checks
 * for one before working out a deadline.
 */
async function stateOf(server: TestServer): Promise<any> {
  return (await server.store.get('gameState', 'current'))?.data;
}

/** Moves the clock to the current phase's deadline and advances once. */
async function step(server: TestServer, clock: ManualClock, p: Player): Promise<any> {
  const s = await stateOf(server);
  if (s) {
    // The crash moment is not read from the server's state but worked out from the local chain. It
    // is rounded up to a whole millisecond, so the clock lands on or after the crash and not a
    // fraction before it.
    const crash = s.startedAt + Math.ceil(timeToReach(chain.round(s.roundNumber).crashPoint));
    const due = s.phase === 'waiting' ? s.bettingEndsAt : s.phase === 'flying' ? crash : s.crashedAt + 3000;
    // A deadline may already lie behind the clock, and `Math.max` then leaves the clock where it
    // is instead of turning it back.
    clock.set(Math.max(clock.now(), due));
  }
  await p.ok('advanceGame');
  return stateOf(server);
}

/**
 * Polls the store every 10 ms and compares the hash, not mere presence, so a document left by an
 * earlier chain in the same folder does not end the wait.
 */
async function waitForCommitment(server: TestServer, terminalHash: string): Promise<any> {
  return within(
    5000,
    (async () => {
      for (;;) {
        const doc = (await server.store.get('config', 'fairness'))?.data;
        if (doc?.terminalHash === terminalHash) return doc;
        await new Promise((r) => setTimeout(r, 10));
      }
    })(),
    'the chain commitment',
  );
}

test('the chain commitment is published once at start, and a new chain keeps the one it replaced', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-commitment-'));
  const clock = new ManualClock(Date.UTC(2026, 6, 1));
  let server = await startTestServer({ clock, dataDir, env: env() });
  try {
    const first = await waitForCommitment(server, chain.terminalHash);
    assert.deepEqual(first, {
      terminalHash: chain.terminalHash,
      salt: FAIRNESS_SALT,
      firstRound: 1,
      chainLength: CHAIN_LENGTH,
      publishedAt: Date.UTC(2026, 6, 1),
      earlier: [],
    });
    const p = await player(server);
    const read = await server.request('GET', '/db/v1/config/fairness', undefined, p.idToken);
    assert.equal(read.status, 200);
    assert.equal(read.body.data.terminalHash, chain.terminalHash);

    // the same chain after a restart: published as it was
    clock.advance(60_000);
    // The clock has moved on a minute, so a commitment written afresh would carry a later
    // `publishedAt` and differ from `first`.
    await server.restart();
    // The expected outcome is that nothing changes, so there is no event to wait for. The pause
    // gives a mistaken write time to show up.
    await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual((await server.store.get('config', 'fairness'))?.data, first);
    await server.close();

    // The 500 here must match `VORLIN_FAIRNESS_FIRST_ROUND` below, and the seed must match too, or
    // the hash waited for would not be the one the server publishes.
    const next = new FairnessChain('a-later-seed', FAIRNESS_SALT, CHAIN_LENGTH, undefined, 500);
    server = await startTestServer({
      clock,
      dataDir,
      env: env({ VORLIN_FAIRNESS_SEED: 'a-later-seed', VORLIN_FAIRNESS_FIRST_ROUND: '500' }),
    });
    const replaced = await waitForCommitment(server, next.terminalHash);
    assert.equal(replaced.firstRound, 500);
    assert.equal(replaced.publishedAt, clock.now());
    // Takes `earlier` off the first commitment, because a chain kept in the new list is stored
    // without a list of its own. The removed list was empty, which the next assertion checks as
    // well.
    const { earlier: none, ...firstChain } = first;
    assert.deepEqual([none, replaced.earlier], [[], [firstChain]]);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('no client reads a seed before its crash: not the record, its listener, a page or the game state', async () => {
  const clock = new ManualClock(Date.UTC(2026, 6, 2));
  const server = await startTestServer({ clock, env: env() });
  const sockets: TestSocket[] = [];
  try {
    const p = await player(server);
    // a few rounds in, so earlier records exist on the page the test watches
    let s = await step(server, clock, p);
    // Stops in the betting window of round 4. Rounds 1 to 3 have crashed by then and have records,
    // while round 4 has only its hash published.
    while (!(s.phase === 'waiting' && s.roundNumber === 4)) s = await step(server, clock, p);
    const n = s.roundNumber as number;
    const secret = chain.round(n).serverSeed;
    const committed = s.serverSeedHash as string;
    assert.equal(committed, sha256(secret));

    const socket = await TestSocket.open(server.wsUrl, p.idToken);
    sockets.push(socket);
    // Round numbers are grouped by whole division, so a page holds at most `ROUND_PAGE_SIZE`
    // rounds and this limit covers it fully. The listing expected at the end, rounds 4 down to 1,
    // needs all four to fall on page 0.
    const pageQuery: WireQuery = {
      collection: 'rounds',
      where: [['page', '==', Math.floor(n / ROUND_PAGE_SIZE)]],
      orderBy: [['roundNumber', 'desc']],
      limit: ROUND_PAGE_SIZE,
    };
    const first = await within(5000, socket.listenDoc(1, 'rounds', String(n)), 'the record listener');
    assert.deepEqual(first, { type: 'doc', id: 1, doc: null });
    await within(5000, socket.listenQuery(2, pageQuery), 'the page listener');
    await within(5000, socket.listenDoc(3, 'gameState', 'current'), 'the game state listener');
    // listings the rules refuse, so nothing else can reach the collection
    const refused: WireQuery[] = [
      { collection: 'rounds', limit: 10 },
      { collection: 'rounds', where: [['roundNumber', '==', n]], limit: 1 },
      { collection: 'rounds', where: [['page', '==', 0]], orderBy: [['crashedAt', 'desc']], limit: 10 },
    ];
    // Ids from 10 up keep these attempts apart from the live listeners 1, 2 and 3. The three
    // queries lack the page filter, filter on another field, or sort by another field.
    for (const [i, query] of refused.entries()) {
      const answer = await within(5000, socket.listenQuery(10 + i, query), `refused listing ${i}`);
      assert.equal(answer.type, 'listenError', JSON.stringify(query));
    }

    // Joins the three HTTP answers into one string, so the seed is found in whatever field or
    // depth it might appear.
    const reads = async () => {
      const record = await server.request('GET', `/db/v1/rounds/${n}`, undefined, p.idToken);
      const page = await server.request('POST', '/db/v1/query', pageQuery, p.idToken);
      const game = await server.request('GET', '/db/v1/gameState/current', undefined, p.idToken);
      return JSON.stringify([record.body, page.body, game.body]);
    };
    // the window and the whole flight: the seed is nowhere
    assert.ok(!(await reads()).includes(secret));
    s = await step(server, clock, p);
    assert.equal(s.phase, 'flying');
    // Stops short of the crash. For a flight of 5000.4 ms this moves 4999 ms, while `step` later
    // aims for 5001 ms after the start.
    clock.advance(Math.floor(timeToReach(chain.round(n).crashPoint)) - 1);
    assert.ok(!(await reads()).includes(secret));
    // Live frames arrive on their own schedule. Without this wait the check below could pass
    // merely because a delivery had not come in yet.
    await socket.barrier();
    assert.ok(!JSON.stringify(socket.frames).includes(secret), 'a live delivery carried the seed before the crash');

    s = await step(server, clock, p);
    assert.equal(s.phase, 'crashed');
    // The filter skips the null document delivered when the listener opened and takes the first
    // one with content.
    const revealed = await within(
      5000,
      socket.next<Extract<ServerFrame, { type: 'doc' }>>((f) => f.type === 'doc' && f.id === 1 && f.doc !== null),
      'the record after the crash',
    );
    const data = revealed.doc!.data as any;
    assert.equal(data.serverSeed, secret);
    // The check a player could make: the revealed seed must hash to the value shown while bets
    // were still open.
    assert.equal(sha256(data.serverSeed), committed);
    assert.equal(data.crashPoint, chain.round(n).crashPoint);
    assert.equal(data.page, Math.floor(n / ROUND_PAGE_SIZE));
    await socket.barrier();
    const listed = resultOf(socket.of(2), pageQuery.orderBy).map((d) => Number(d.id));
    assert.deepEqual(listed, [n, n - 1, n - 2, n - 3]);
  } finally {
    for (const socket of sockets) await socket.close();
    await server.close();
  }
});
