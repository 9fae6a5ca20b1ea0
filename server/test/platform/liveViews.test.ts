// Which live views a write costs, with players holding all the views their allowances let them.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ServerFrame, WireQuery } from '@vorlin/protocol';
import { startTestServer, type TestServer } from '../harness';
import { TestSocket } from './support/socket';

let s: TestServer;
const socks: TestSocket[] = [];

before(async () => {
  s = await startTestServer({ modules: () => [] });
});
after(async () => {
  for (const x of socks) x.ws.terminate();
  await Promise.all(socks.map((x) => x.closed));
  await s.close();
});

const stats = () => s.server.hub.stats();
let phones = 0;
const player = () => s.signIn(`+92304${String(1_000_000 + phones++).padStart(7, '0')}`);

async function open(idToken: string) {
  const sock = await TestSocket.open(s.wsUrl, idToken);
  socks.push(sock);
  return sock;
}

/** The first frame since `since` that matches, or a failure naming what did not come. */
async function within(sock: TestSocket, what: string, pred: (f: ServerFrame) => boolean, since?: number) {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${what} within 10 s`)), 10_000);
  });
  try {
    return await Promise.race([sock.next(pred, since), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** How many views the write was offered to. */
async function offersOf(write: () => Promise<void>) {
  const before = stats().viewsOffered;
  await write();
  return stats().viewsOffered - before;
}

describe('live views offered a write', () => {
  test('8,000 views that share a first filter are offered nothing of a write that meets none of their second filters', async () => {
    // 40 players, each with two sockets of 100 views: status "active" first, a round of its own second.
    const flooders = await Promise.all(Array.from({ length: 40 }, () => player()));
    let round = 100_000;
    for (const f of flooders)
      for (let n = 0; n < 2; n++) {
        const sock = await open(f.idToken);
        for (let id = 0; id < 100; id++)
          sock.send({
            type: 'listen',
            id,
            target: {
              kind: 'query',
              query: {
                collection: 'bets',
                where: [
                  ['status', '==', 'active'],
                  ['roundNumber', '==', round++],
                ],
              },
            },
          });
        await sock.barrier();
        assert.equal(sock.frames.filter((x) => x.type === 'query').length, 100, 'every view was granted');
      }
    assert.ok(stats().views >= 8000, `${stats().views} views`);

    const honest = await player();
    const admin = await player();
    await s.store.set('users', admin.uid, { role: 'admin' });
    const sock = await open(honest.idToken);
    const watch: [number, WireQuery][] = [
      [
        1,
        {
          collection: 'bets',
          where: [
            ['status', '==', 'active'],
            ['roundNumber', '==', 7],
          ],
        },
      ],
      [2, { collection: 'bets', where: [['roundNumber', '==', 7]] }],
    ];
    for (const [id, q] of watch) assert.equal((await sock.listenQuery(id, q)).type, 'query');
    const adminSock = await open(admin.idToken);
    // No equality filter: offered every write of its collection.
    assert.equal((await adminSock.listenQuery(1, { collection: 'bets' })).type, 'query');

    const bet = { roundNumber: 7, userId: honest.uid, amount: 100, status: 'active' };
    const since = sock.frames.length;
    const adminSince = adminSock.frames.length;
    assert.equal(await offersOf(() => s.store.set('bets', 'b7', bet)), 3, 'the two round-7 views and the unfiltered one');
    for (const id of [1, 2]) await within(sock, `the bet on view ${id}`, (x) => x.type === 'query' && x.id === id, since);
    await within(adminSock, 'the bet on the unfiltered view', (x) => x.type === 'query' && x.id === 1, adminSince);

    // Leaving "active": still offered to the view it leaves, which drops it.
    const left = sock.frames.length;
    assert.equal(await offersOf(() => s.store.update('bets', 'b7', { status: 'won' })), 3);
    const removed = await within(sock, 'the removal', (x) => x.type === 'query' && x.id === 1, left);
    assert.deepEqual((removed as any).changes, [{ kind: 'removed', id: 'b7' }]);

    // A write one flooded view does meet reaches that view alone of them.
    const target = socks[0]!;
    const targetSince = target.frames.length;
    assert.equal(await offersOf(() => s.store.set('bets', 'b42', { ...bet, roundNumber: 100_042 })), 2);
    const got = await within(target, 'the bet on flooded view 42', (x) => x.type === 'query' && x.id === 42, targetSince);
    assert.equal((got as any).changes[0].kind, 'added');
  });
});
