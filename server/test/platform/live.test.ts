/*
 * Checks what a client receives over the live socket while documents change underneath it. The
 * tests share one server and store, write to the store directly, and then look at the frames their
 * own sockets collected. For queries, the frames are folded into a result and compared with the
 * same query asked once over HTTP, which serves as the reference. Documents stay in the store from
 * one test to the next, so query tests keep apart by round number or owner, and later tests must
 * not assume an empty collection.
 */
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ServerFrame, WireQuery } from '@vorlin/protocol';
import { startTestServer, type TestServer } from '../harness';
import { Timestamp, type DocData } from '../../src/store/port';
import { closeOpenSockets, resultOf, TestSocket } from './support/socket';

/**
 * These are set in the before hook, after the describe bodies have already built their case
 * tables. Code outside a test body can reach them only through a function that runs later.
 */
let s: TestServer;
let alice: { uid: string; idToken: string; refreshToken: string };
let bob: { uid: string; idToken: string; refreshToken: string };

before(async () => {
  s = await startTestServer({ modules: () => [] });
  alice = await s.signIn('+923001110001');
  bob = await s.signIn('+923001110002');
});
// a test that fails midway leaves its sockets open: they end here, before the next test
afterEach(closeOpenSockets);
after(() => s.close());

/**
 * Sends the same query shape that the listeners use, so its answer can be compared directly with a
 * live result. The body goes into the assertion message because a refusal explains itself there.
 */
const oneShot = async (q: WireQuery, token: string) => {
  const r = await s.request('POST', '/db/v1/query', q, token);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.docs;
};

describe('document listeners', () => {
  test('get the current state at once, then every change, then null after a delete', async () => {
    const sock = await TestSocket.open(s.wsUrl, alice.idToken);
    const first = await sock.listenDoc(1, 'wallets', alice.uid);
    // A document that does not exist is still answered, with doc null, so a client can tell
    // "nothing there" from "no answer yet".
    assert.deepEqual(first, { type: 'doc', id: 1, doc: null });

    await s.store.set('wallets', alice.uid, { balance: 10 });
    let f = await sock.next((x) => x.type === 'doc' && x.id === 1 && x.doc !== null);
    assert.deepEqual(f, { type: 'doc', id: 1, doc: { id: alice.uid, data: { balance: 10 } } });

    // Counted before the write: taken afterwards, the count could already include the frame being
    // waited for.
    const since = sock.frames.length;
    await s.store.update('wallets', alice.uid, { balance: 25, at: new Timestamp(1_700_000_000_123) });
    f = await sock.next((x) => x.type === 'doc' && x.id === 1, since);
    // The millisecond value is split for the wire: 1_700_000_000_123 ms gives 1_700_000_000 whole
    // seconds, and the remaining 123 ms become 123_000_000 nanoseconds.
    assert.deepEqual((f as any).doc.data, { balance: 25, at: { seconds: 1_700_000_000, nanoseconds: 123_000_000 } });

    await s.store.delete('wallets', alice.uid);
    f = await sock.next((x) => x.type === 'doc' && x.id === 1 && x.doc === null);
    assert.equal((f as any).doc, null);
    await sock.close();
  });

  test('writes in one turn reach a listener as one frame with the last state', async () => {
    const sock = await TestSocket.open(s.wsUrl, alice.idToken);
    await sock.listenDoc(1, 'gameState', 'current');
    const since = sock.frames.length;
    // The five writes start in the same turn, with no await between them. Awaiting each one in a
    // loop would spread them over several turns and test something else.
    await Promise.all([1, 2, 3, 4, 5].map((n) => s.store.set('gameState', 'current', { n })));
    await sock.next((x) => x.type === 'doc' && x.id === 1, since);
    // The first frame alone does not prove there was only one. This wait gives a second frame the
    // time to arrive before the count.
    await sock.barrier();
    // The first frame for the id is the answer to the listen call, so it is dropped and only
    // frames caused by the writes are counted.
    const frames = sock.of(1).slice(1);
    assert.equal(frames.length, 1);
    assert.deepEqual((frames[0] as any).doc.data, { n: 5 });
    await sock.close();
  });
});

describe('query listeners', () => {
  const query: WireQuery = {
    collection: 'transactions',
    where: [['userId', '==', 'U']],
    orderBy: [['createdAt', 'desc']],
    limit: 3,
  };

  test('keep order and limit as documents enter, move and leave; always equal to a one-shot query', async () => {
    // The owner filter has to name the signed-in user, since a ledger query for somebody else is
    // refused, as the refusal cases further down show.
    const q = { ...query, where: [['userId', '==', alice.uid]] } as WireQuery;
    // One number sets both the amount and the age, so a higher number is a newer entry: tx('t3',
    // 3) has amount 3 and a createdAt of 180_000 ms.
    const tx = (id: string, minute: number, userId = alice.uid): [string, DocData] => [
      id,
      { userId, amount: minute, createdAt: new Timestamp(minute * 60_000) },
    ];
    // Five entries against a limit of 3 leave t2 and t1 matching but outside the result. The later
    // steps need them there to be pulled in.
    for (const [id, data] of [tx('t1', 1), tx('t2', 2), tx('t3', 3), tx('t4', 4), tx('t5', 5)])
      await s.store.set('transactions', id, data);

    const sock = await TestSocket.open(s.wsUrl, alice.idToken);
    const initial = (await sock.listenQuery(7, q)) as Extract<ServerFrame, { type: 'query' }>;
    assert.equal(initial.initial, true);
    assert.deepEqual(
      resultOf(sock.of(7), q.orderBy).map((d) => d.id),
      ['t5', 't4', 't3'],
    );

    // The steps build on each other: each ids list is the result after that step and all those
    // before it, so they cannot be reordered or run alone. For the last one, t25 lies at 150_000
    // ms, between t2 at 120_000 and t3 at 180_000, and pushes t1 out.
    const steps: { name: string; run: () => Promise<unknown>; ids: string[] }[] = [
      {
        name: 'a newer entry pushes the oldest out',
        run: () => s.store.set('transactions', ...tx('t6', 6)),
        ids: ['t6', 't5', 't4'],
      },
      { name: 'a removal pulls the next one in', run: () => s.store.delete('transactions', 't5'), ids: ['t6', 't4', 't3'] },
      {
        name: 'an entry older than the cut changes nothing',
        run: () => s.store.set('transactions', ...tx('t0', 0)),
        ids: ['t6', 't4', 't3'],
      },
      {
        name: 'a shown entry moving past the cut lets the next in',
        // A time of -1 ms is older even than t0 at 0, so t6 drops from first to last place while
        // still matching the filter. The three newest are then t4, t3 and t2.
        run: () => s.store.update('transactions', 't6', { createdAt: new Timestamp(-1) }),
        ids: ['t4', 't3', 't2'],
      },
      {
        name: 'another owner takes an entry out',
        // The entry keeps its time but fails the owner filter, so it must leave the result just as
        // a deleted one would, and t1 moves up.
        run: () => s.store.update('transactions', 't4', { userId: bob.uid }),
        ids: ['t3', 't2', 't1'],
      },
      {
        name: 'a modified field inside the result is sent',
        // The amount is not part of the order, so the ids stay as they were. Only the comparison
        // of the data and the check after the loop notice if this change was not sent.
        run: () => s.store.update('transactions', 't2', { amount: 99 }),
        ids: ['t3', 't2', 't1'],
      },
      { name: 'an entry in the middle', run: () => s.store.set('transactions', ...tx('t25', 2.5)), ids: ['t3', 't25', 't2'] },
    ];
    for (const step of steps) {
      await step.run();
      // Waiting for a frame would hang on the step that changes nothing, so each step waits for
      // the socket to catch up instead.
      await sock.barrier();
      // The result is folded from every frame since the listen call, not read from the latest one,
      // so a wrong change in one step also spoils the steps after it.
      const live = resultOf(sock.of(7), q.orderBy);
      assert.deepEqual(
        live.map((d) => d.id),
        step.ids,
        step.name,
      );
      assert.deepEqual(live, await oneShot(q, alice.idToken), `${step.name}: live equals one-shot`);
    }
    assert.equal(resultOf(sock.of(7)).find((d) => d.id === 't2')?.data.amount, 99);
    await sock.close();
  });

  test('a long random run of writes leaves every live result equal to its one-shot query', async () => {
    // The mix covers a limit with descending order, no limit, a limit without any order, and two
    // filters with two sort keys. Amounts take just six values, so ties are frequent and the live
    // order of equal entries has to agree with the one-shot query too.
    const queries: WireQuery[] = [
      { collection: 'bets', where: [['roundNumber', '==', 7]], orderBy: [['amount', 'desc']], limit: 4 },
      { collection: 'bets', where: [['roundNumber', '==', 7]], orderBy: [['amount', 'asc']] },
      { collection: 'bets', where: [['roundNumber', '==', 8]], limit: 2 },
      {
        collection: 'bets',
        where: [
          ['roundNumber', '==', 7],
          ['status', '==', 'active'],
        ],
        orderBy: [
          ['amount', 'desc'],
          ['at', 'asc'],
        ],
        limit: 3,
      },
    ];
    const sock = await TestSocket.open(s.wsUrl, alice.idToken);
    for (const [i, q] of queries.entries()) await sock.listenQuery(100 + i, q);
    // The fixed seed makes every run draw the same sequence, so a failing round can be reproduced.
    // The first step turns 12345 into 1406932606, and rand(4) then gives 2.
    let seed = 12345;
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    for (let round = 0; round < 40; round++) {
      const writes: Promise<unknown>[] = [];
      // The bound is drawn again on each pass. The first pass always runs because the bound is at
      // least 1, and none follows the fourth because it is at most 4, so a round makes one to four
      // writes.
      for (let k = 0; k < 1 + rand(4); k++) {
        // With twelve ids, writes soon hit documents that already exist and move them between
        // rounds 7 and 8, in and out of the listened results. A delete may also name an id that is
        // not there.
        const id = `b${rand(12)}`;
        if (rand(5) === 0) writes.push(s.store.delete('bets', id));
        else
          writes.push(
            s.store.set('bets', id, {
              roundNumber: 7 + rand(2),
              amount: rand(6) * 10,
              status: rand(2) ? 'active' : 'won',
              at: new Timestamp(rand(3)),
            }),
          );
      }
      // The writes of a round run together, so a listener may have to take in several changes at
      // once, even two to the same document.
      await Promise.all(writes);
      await sock.barrier();
      for (const [i, q] of queries.entries()) {
        assert.deepEqual(resultOf(sock.of(100 + i), q.orderBy), await oneShot(q, alice.idToken), `round ${round}, query ${i}`);
      }
    }
    await sock.close();
  });

  test('a document already shown goes out as its changed and deleted fields when that is shorter', async () => {
    const q: WireQuery = { collection: 'bets', where: [['roundNumber', '==', 70]] };
    // The long username matters: it makes the whole document clearly longer than a patch that
    // names one changed and one deleted field.
    const bet = { roundNumber: 70, userId: 'u1', username: 'PilotWithALongName', amount: 10, status: 'active' };
    // In p1 only status differs and note is gone, so a patch is shorter. In p2 a patch would have
    // to set x and name five removed fields, which is longer than the two fields of the new
    // document, so the document is sent whole.
    const cases: { id: string; name: string; next: DocData; change: unknown }[] = [
      {
        id: 'p1',
        name: 'one field changed, one deleted',
        next: { ...bet, status: 'lost' },
        change: { kind: 'patched', id: 'p1', fields: { status: 'lost' }, removedFields: ['note'] },
      },
      {
        id: 'p2',
        name: 'fields replaced by others: the whole document is shorter',
        next: { roundNumber: 70, x: 1 },
        change: { kind: 'modified', doc: { id: 'p2', data: { roundNumber: 70, x: 1 } } },
      },
    ];
    for (const c of cases) {
      // The note field is written here and absent from c.next. Since set replaces the document,
      // that is what makes it a deleted field. The write comes before the listen call so that the
      // document is already shown when it changes.
      await s.store.set('bets', c.id, { ...bet, note: 'n' });
      const sock = await TestSocket.open(s.wsUrl, alice.idToken);
      await sock.listenQuery(1, q);
      await s.store.set('bets', c.id, c.next);
      const f = (await sock.next((x) => x.type === 'query' && !x.initial)) as Extract<ServerFrame, { type: 'query' }>;
      assert.deepEqual(f.changes, [c.change], c.name);
      assert.deepEqual(resultOf(sock.of(1)), await oneShot(q, alice.idToken), `${c.name}: live equals one-shot`);
      await sock.close();
    }
  });

  // Either many listeners or a large result is enough for writes to be gathered into fewer frames.
  // Each case has its own round number, so the documents one leaves behind do not change the size
  // of another's result.
  const pacingCases = [
    { name: 'a query with many listeners', round: 80, listeners: 60, earlier: 0, paced: true },
    { name: 'a query with a large result', round: 81, listeners: 1, earlier: 120, paced: true },
    { name: 'a small query with one listener', round: 82, listeners: 1, earlier: 0, paced: false },
  ];
  for (const c of pacingCases) {
    test(`${c.name} gets a stream of writes as ${c.paced ? 'a few frames' : 'a frame each'}, ending at the last state`, async () => {
      const q: WireQuery = { collection: 'bets', where: [['roundNumber', '==', c.round]] };
      // The e prefix keeps these ids apart from the q ids written below, so the stream adds 20
      // documents and overwrites none: the second case ends with 140.
      for (let n = 0; n < c.earlier; n++) await s.store.set('bets', `e${c.round}-${n}`, { roundNumber: c.round, amount: n });
      const sock = await TestSocket.open(s.wsUrl, alice.idToken);
      const listeners = Array.from({ length: c.listeners }, (_, i) => 200 + i);
      for (const id of listeners) await sock.listenQuery(id, q);
      // 20 writes in separate turns of the event loop, over about 100 ms or more
      for (let n = 0; n < 20; n++) {
        // Each write is awaited and followed by a pause. Without that, the merging of writes made
        // in one turn could explain a low frame count, and pacing would not be tested.
        await s.store.set('bets', `q${c.round}-${n}`, { roundNumber: c.round, amount: n });
        await new Promise((r) => setTimeout(r, 5));
      }
      const expected = await oneShot(q, alice.idToken);
      for (const id of listeners) {
        // The number of frames is not known in advance, so this waits until the folded result is
        // complete. The stream only adds documents, so reaching the full length means the last
        // write has arrived.
        while (resultOf(sock.of(id)).length < c.earlier + 20) await sock.next((f) => 'id' in f && f.id === id);
        assert.deepEqual(resultOf(sock.of(id)), expected);
        // The answer to the listen call is not counted, which leaves the frames caused by the 20
        // writes.
        const frames = sock.of(id).length - 1;
        if (c.paced) assert.ok(frames <= 10, `${frames} frames for 20 writes`);
        else assert.equal(frames, 20);
      }
      await sock.close();
    });
  }

  test('a username query answers only id and username', async () => {
    await s.store.set('users', bob.uid, { username: 'BobPilot', phoneNumber: '+923001110002', role: 'user', email: 'b@x.io' });
    const sock = await TestSocket.open(s.wsUrl, alice.idToken);
    await sock.listenQuery(3, { collection: 'users', where: [['username', '==', 'BobPilot']] });
    // The comparison is exact, so a phone number, email or role slipping into the answer fails
    // here.
    assert.deepEqual(resultOf(sock.of(3)), [{ id: bob.uid, data: { username: 'BobPilot' } }]);
    await sock.close();
  });
});

describe('listener lifetime', () => {
  test('after unlisten nothing more comes for that id', async () => {
    const sock = await TestSocket.open(s.wsUrl, alice.idToken);
    await sock.listenDoc(1, 'config', 'maintenance');
    sock.send({ type: 'unlisten', id: 1 });
    // The server must have handled the unlisten before the write below, or a frame for that write
    // would be legitimate.
    await sock.barrier();
    await s.store.set('config', 'maintenance', { enabled: true });
    await sock.barrier();
    // The one frame is the answer to listenDoc. The second barrier above gave a stray frame the
    // time to show up.
    assert.equal(sock.of(1).length, 1);
    await sock.close();
  });

  test('a dropped socket loses its listeners and nothing else; a reconnect gets the current result', async () => {
    const a = await TestSocket.open(s.wsUrl, alice.idToken);
    const b = await TestSocket.open(s.wsUrl, alice.idToken);
    // Both sockets use id 1 on purpose: ids belong to a socket, so dropping one must not touch the
    // other's listener of the same number.
    await a.listenDoc(1, 'gameState', 'current');
    await b.listenDoc(1, 'gameState', 'current');
    // This cuts the connection without a closing handshake, as a lost network would.
    a.ws.terminate();
    await a.closed;
    await s.store.set('gameState', 'current', { phase: 'flying' });
    // An earlier test may have left this document with other content, so the wait is for the phase
    // written here and not for just any frame.
    const got = await b.next((f) => f.type === 'doc' && (f as any).doc?.data.phase === 'flying');
    assert.ok(got);

    const again = await TestSocket.open(s.wsUrl, alice.idToken);
    const first = await again.listenDoc(5, 'gameState', 'current');
    assert.deepEqual((first as any).doc.data, { phase: 'flying' });
    await b.close();
    await again.close();
  });

  test("a sign-out ends the session's listeners on its open socket", async () => {
    // A user of her own, because signing out alice or bob would break the tests that still use
    // their tokens.
    const carol = await s.signIn('+923001110003');
    const sock = await TestSocket.open(s.wsUrl, carol.idToken);
    await sock.listenDoc(1, 'wallets', carol.uid);
    const since = sock.frames.length;
    assert.equal((await s.request('POST', '/auth/v1/signOut', { refreshToken: carol.refreshToken })).status, 200);
    const ended = await sock.next((f) => f.type === 'listenError' && f.id === 1, since);
    assert.equal((ended as any).code, 'firestore/permission-denied');
    // The socket stays open after the sign-out but its session is over, so even the game state,
    // which signed-in users may listen to, is refused.
    const refused = await sock.listenDoc(2, 'gameState', 'current');
    assert.equal(refused.type, 'listenError');
    await sock.close();
  });
});

describe('access that changes while listening', () => {
  test('a demoted admin loses listeners only an admin may hold, and keeps the others', async () => {
    const admin = await s.signIn('+923001110009');
    await s.store.set('users', admin.uid, { role: 'admin' });
    const sock = await TestSocket.open(s.wsUrl, admin.idToken);
    assert.equal((await sock.listenDoc(1, 'wallets', bob.uid)).type, 'doc');
    assert.equal((await sock.listenQuery(2, { collection: 'users', where: [['username', '==', 'BobPilot']] })).type, 'query');
    await sock.listenDoc(3, 'gameState', 'current');
    const since = sock.frames.length;
    // The role is changed in the store and nothing is sent on the socket, so the server has to
    // notice the demotion by itself and recheck the listeners already granted.
    await s.store.update('users', admin.uid, { role: 'user' });
    const ended = await sock.next((f) => f.type === 'listenError' && f.id === 1, since);
    assert.equal((ended as any).code, 'firestore/permission-denied');
    // This query ends as well, although a plain user may open one with the same filter, as the
    // username test shows.
    await sock.next((f) => f.type === 'listenError' && f.id === 2, since);
    // The wallet is written before the game state. Once the game state frame is here, a wallet
    // frame would have had its chance to arrive, and the search for 777 means something.
    await s.store.set('wallets', bob.uid, { balance: 777 });
    await s.store.set('gameState', 'current', { phase: 'after-demotion' });
    await sock.next((f) => f.type === 'doc' && f.id === 3 && (f as any).doc?.data.phase === 'after-demotion');
    assert.ok(!sock.frames.some((f) => JSON.stringify(f).includes('777')));
    await sock.close();
  });

  test("a new sign-in as somebody else on the same socket ends the previous user's listeners", async () => {
    const sock = await TestSocket.open(s.wsUrl, alice.idToken);
    await sock.listenDoc(1, 'wallets', alice.uid);
    const since = sock.frames.length;
    sock.send({ type: 'auth', idToken: bob.idToken });
    await sock.next((f) => f.type === 'authOk', since);
    // The order is part of the check: the old user's listener ends before the new sign-in is
    // confirmed, so no frame for alice can follow bob's authOk.
    assert.deepEqual(
      sock.frames.slice(since).map((f) => f.type),
      ['listenError', 'authOk'],
    );
    await s.store.set('wallets', alice.uid, { balance: 4242 });
    await sock.barrier();
    assert.ok(!sock.frames.some((f) => JSON.stringify(f).includes('4242')));
    await sock.close();
  });

  test('a ledger entry that changes owner stops reaching its former owner', async () => {
    await s.store.set('transactions', 'moving', { userId: alice.uid, amount: 1 });
    const sock = await TestSocket.open(s.wsUrl, alice.idToken);
    assert.equal((await sock.listenDoc(1, 'transactions', 'moving')).type, 'doc');
    const since = sock.frames.length;
    await s.store.set('transactions', 'moving', { userId: bob.uid, amount: 2 });
    // The condition takes any frame with this id, not just the expected error. If the document
    // with its new owner were sent first, it would be picked up here and fail the assertion.
    const f = await sock.next((x) => 'id' in x && x.id === 1, since);
    assert.equal(f.type, 'listenError');
    await sock.close();
  });
});

describe('refused and broken frames', () => {
  // Each frame is built by a function because some need bob.uid, which is not yet set when this
  // table is made. Frames that cannot be understood at all are expected to give a plain
  // invalid-argument, while a refused listen carries the firestore/ prefix.
  const cases: { name: string; token: 'alice' | 'none'; send: () => unknown; expect: string }[] = [
    {
      name: "another player's wallet",
      token: 'alice',
      send: () => ({ type: 'listen', id: 1, target: { kind: 'doc', collection: 'wallets', docId: bob.uid } }),
      expect: 'firestore/permission-denied',
    },
    {
      name: 'the rounds collection',
      token: 'alice',
      send: () => ({ type: 'listen', id: 1, target: { kind: 'query', query: { collection: 'rounds' } } }),
      expect: 'firestore/permission-denied',
    },
    {
      name: "another player's ledger",
      token: 'alice',
      send: () => ({
        type: 'listen',
        id: 1,
        target: { kind: 'query', query: { collection: 'transactions', where: [['userId', '==', bob.uid]] } },
      }),
      expect: 'firestore/permission-denied',
    },
    {
      name: 'game state before auth',
      token: 'none',
      // This is the document the signed-in cases listen to successfully afterwards, so only the
      // absent sign-in can be the reason for the refusal.
      send: () => ({ type: 'listen', id: 1, target: { kind: 'doc', collection: 'gameState', docId: 'current' } }),
      expect: 'firestore/permission-denied',
    },
    { name: 'not JSON', token: 'alice', send: () => '{nope', expect: 'invalid-argument' },
    { name: 'an unknown frame type', token: 'alice', send: () => ({ type: 'explode' }), expect: 'invalid-argument' },
    {
      name: 'a query with an operator other than ==',
      token: 'alice',
      send: () => ({
        type: 'listen',
        id: 1,
        target: { kind: 'query', query: { collection: 'bets', where: [['roundNumber', '>', 1]] } },
      }),
      expect: 'firestore/invalid-argument',
    },
  ];
  for (const c of cases) {
    test(`${c.name} is refused with ${c.expect} and the socket keeps working`, async () => {
      const sock = await TestSocket.open(s.wsUrl, c.token === 'alice' ? alice.idToken : undefined);
      const frame = c.send();
      // Strings go out untouched, so the broken JSON reaches the server as it is. Stringifying it
      // would turn it into a valid JSON string.
      sock.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
      const answer = await sock.next((f) => f.type === 'listenError' || f.type === 'error');
      assert.equal((answer as any).code, c.expect);
      // Without a sign-in a further listen would be refused anyway, so only the signed-in cases
      // can show that the socket still works.
      if (c.token === 'alice') {
        const ok = await sock.listenDoc(50, 'gameState', 'current');
        assert.equal(ok.type, 'doc');
      }
      await sock.close();
    });
  }

  test('a forged token is refused on the socket', async () => {
    const sock = await TestSocket.open(s.wsUrl);
    const [h, p] = alice.idToken.split('.');
    // The first two parts are alice's real ones and only the last is replaced, so the refusal has
    // to come from checking the signature and not from unreadable contents.
    sock.send({ type: 'auth', idToken: `${h}.${p}.AAAA` });
    const f = await sock.next((x) => x.type === 'authError');
    assert.equal((f as any).code, 'auth/invalid-id-token');
    await sock.close();
  });
});

describe('push topics', () => {
  test('a topic message reaches every open subscribed socket and no other', async () => {
    // Topics need no sign-in: sub1 is anonymous and sub2 is signed in, and both are expected to
    // get the message.
    const sub1 = await TestSocket.open(s.wsUrl);
    const sub2 = await TestSocket.open(s.wsUrl, alice.idToken);
    const left = await TestSocket.open(s.wsUrl);
    const other = await TestSocket.open(s.wsUrl);
    sub1.send({ type: 'subscribe', topic: 'all_users', token: 'device-1' });
    sub2.send({ type: 'subscribe', topic: 'all_users', token: 'device-2' });
    left.send({ type: 'subscribe', topic: 'all_users', token: 'device-3' });
    left.send({ type: 'unsubscribe', topic: 'all_users', token: 'device-3' });
    other.send({ type: 'subscribe', topic: 'news', token: 'device-4' });
    // A message goes to those subscribed at the time of sending, so the server must have handled
    // each of these frames first, including the unsubscribe.
    for (const x of [sub1, sub2, left, other]) await x.barrier();

    const message = { title: 'Hello 🎉', body: 'Double payouts tonight' };
    await s.server.push.sendToTopic('all_users', message);
    for (const x of [sub1, sub2])
      assert.deepEqual(await x.next((f) => f.type === 'push'), { type: 'push', topic: 'all_users', message });
    for (const x of [left, other]) {
      // Finding no push proves something only after the socket has caught up; before that, one
      // could still be on its way.
      await x.barrier();
      assert.equal(x.frames.filter((f) => f.type === 'push').length, 0);
    }
    for (const x of [sub1, sub2, left, other]) await x.close();
  });
});
