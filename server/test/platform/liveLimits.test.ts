// What one client can make the live socket hold: topics, sockets, listeners and the work of a write.
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { ManualClock } from '../../src/clock';
import { startTestServer, type TestServer } from '../harness';
import { within } from '../support/deadline';
import { closeOpenSockets, TestSocket } from './support/socket';

let s: TestServer<ManualClock>;
let clock: ManualClock;

before(async () => {
  // Token expiry follows this clock, which tests move with advance. The sign-in deadline does not:
  // its test passes without touching the clock, in real time. Advancing also affects the tests
  // that follow, so each signs in a fresh player instead of sharing a token.
  clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  s = await startTestServer({
    clock,
    // The limits are set low so a few sockets or listeners reach them. Expected numbers below,
    // such as 12 listeners or the five oldest sockets, follow from these values and must change
    // with them.
    modules: () => [],
    env: {
      VORLIN_WS_AUTH_TIMEOUT_MS: '1000',
      VORLIN_WS_MAX_UNAUTHENTICATED: '10',
      VORLIN_WS_MAX_SOCKETS_PER_USER: '3',
      VORLIN_WS_MAX_LISTENERS_PER_USER: '12',
      VORLIN_ID_TOKEN_TTL_SECONDS: '60',
    },
  });
});
afterEach(closeOpenSockets);
after(() => s.close());

/**
 * The counters cover the whole server, including what earlier tests did, so tests mostly compare
 * them with a value taken beforehand.
 */
const stats = () => s.server.hub.stats();
let phones = 0;
/**
 * The counter gives each call a new number, with 1000000 as the last seven digits on the first
 * call and 1000001 on the second. Limits counted per user therefore start from zero in each test.
 */
const player = () => s.signIn(`+92301${String(1_000_000 + phones++).padStart(7, '0')}`);
// a peer cut off for abuse is held, unread, ten seconds before its connection goes
const closeCode = (sock: TestSocket) =>
  within('the server to close the socket', new Promise<number>((r) => sock.ws.once('close', (code) => r(code))), 20_000);
const isOpen = (sock: TestSocket) => sock.ws.readyState === WebSocket.OPEN;

/** Waits for the server to have seen what the client already has (a close reaches it a moment later). */
async function settled(check: () => boolean) {
  // Polls for up to 200 times 10 ms, about two seconds, and then returns without an error. Callers
  // repeat the check as an assertion, which reports the actual value.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

async function closeAll(socks: TestSocket[]) {
  // Some sockets may already have been closed by the server, so only the rest are cut. This waits
  // for the client side alone; tests that count on the server call settled afterwards.
  for (const x of socks) if (x.ws.readyState !== WebSocket.CLOSED) x.ws.terminate();
  await within('the sockets to close', Promise.all(socks.map((x) => x.closed)));
}

describe('push topics', () => {
  test('a socket that has not signed in holds two topics, and one that floods frames is closed', async () => {
    const sock = await TestSocket.open(s.wsUrl);
    const before = stats().topicEntries;
    // Fifteen subscriptions are few enough not to count as a flood, but only t0 and t1 fit the
    // limit of two. The rest are refused while the socket stays open.
    for (let i = 0; i < 15; i++) sock.send({ type: 'subscribe', topic: `t${i}`, token: `device-${i}-${'x'.repeat(4000)}` });
    await sock.barrier();
    assert.equal(stats().topicEntries - before, 2);
    await s.server.push.sendToTopic('t0', { notification: { title: 'a', body: 'b' } } as never);
    // t7 was among the refused topics, so a push for it must not arrive; only the one for t0 may.
    await s.server.push.sendToTopic('t7', { notification: { title: 'a', body: 'b' } } as never);
    await sock.barrier();
    assert.deepEqual(
      sock.frames.filter((f) => f.type === 'push').map((f) => (f as any).topic),
      ['t0'],
    );
    assert.ok(sock.frames.some((f) => f.type === 'error' && (f as any).code === 'resource-exhausted'));

    // The close listener is attached before the flood, because once would miss an event that had
    // already fired.
    const closed = closeCode(sock);
    for (let i = 0; i < 2000; i++) sock.send({ type: 'subscribe', topic: `f${i}`, token: `device-${i}-${'x'.repeat(4000)}` });
    assert.equal(await closed, 4003);
    // The server learns of the close a little later than the client, and only then gives up the
    // socket's topics.
    await settled(() => stats().topicEntries === before);
    assert.equal(stats().topicEntries, before);
  });

  test('a signed-in socket that floods frames is closed too, and its user signs in again', async () => {
    const p = await player();
    const sock = await TestSocket.open(s.wsUrl, p.idToken);
    const closed = closeCode(sock);
    // None of these ids is being listened to, so the flood leaves nothing held on the server. The
    // sheer number of frames is what gets the socket closed.
    for (let i = 0; i < 2000; i++) sock.send({ type: 'unlisten', id: i });
    assert.equal(await closed, 4003);
    const again = await TestSocket.open(s.wsUrl, p.idToken);
    assert.equal((await again.listenDoc(1, 'gameState', 'current')).type, 'doc');
    await again.close();
  });

  test('sign-ins over sockets are bounded per user, so reconnecting in a loop stops', async () => {
    const p = await player();
    const answers: string[] = [];
    for (let i = 0; i < 32; i++) {
      const sock = await TestSocket.open(s.wsUrl);
      sock.send({ type: 'auth', idToken: p.idToken });
      const f = await sock.next((x) => x.type === 'authOk' || x.type === 'authError');
      answers.push(f.type === 'authOk' ? 'ok' : (f as any).code);
      // Each socket is dropped as soon as it has its answer, so the loop counts sign-ins and not
      // sockets open at once. The first 30 succeed and the last two are refused.
      sock.ws.terminate();
    }
    assert.deepEqual(answers, [...Array(30).fill('ok'), 'auth/too-many-requests', 'auth/too-many-requests']);
  });

  test('a signed-in socket holds 20 topics, a user 50 across sockets, and a token change keeps one entry', async () => {
    const p = await player();
    const socks = await Promise.all([1, 2, 3].map(() => TestSocket.open(s.wsUrl, p.idToken)));
    const before = stats().topicEntries;
    for (const [n, sock] of socks.entries()) {
      for (let i = 0; i < 30; i++) {
        sock.send({ type: 'subscribe', topic: `u${n}-${i}`, token: 'first' });
        // The same topic with a second token must replace the first entry. Were it counted as
        // another one, each socket would reach its 20 after ten topics.
        sock.send({ type: 'subscribe', topic: `u${n}-${i}`, token: 'refreshed' });
      }
      await sock.barrier();
    }
    // Each socket asks for 30 topics. The first two keep 20 each, and the third gets only 10
    // before the user's total of 50 is reached.
    assert.equal(stats().topicEntries - before, 50);
    // The entry is removed under the newer token, which shows that the refreshed one is the one
    // that was kept.
    socks[0]!.send({ type: 'unsubscribe', topic: 'u0-0', token: 'refreshed' });
    await socks[0]!.barrier();
    assert.equal(stats().topicEntries - before, 49);
    await closeAll(socks);
    await settled(() => stats().topicEntries === before);
    assert.equal(stats().topicEntries, before);
  });
});

describe('sockets', () => {
  test('a socket that does not sign in within the deadline is closed; a signed-in one stays', async () => {
    const p = await player();
    const idle = await TestSocket.open(s.wsUrl);
    const signed = await TestSocket.open(s.wsUrl, p.idToken);
    // The deadline is set to 1000 ms in the server's environment and passes in real time, so this
    // await takes about a second.
    assert.equal(await closeCode(idle), 4001);
    assert.ok(isOpen(signed));
    await signed.close();
  });

  test('past the total of unsigned sockets the oldest are closed, and a new player still connects and signs in', async () => {
    const idle: TestSocket[] = [];
    // Fifteen sockets against a limit of ten: each one past the tenth pushes out the oldest, so
    // the first five go and the last ten stay.
    for (let i = 0; i < 15; i++) idle.push(await TestSocket.open(s.wsUrl));
    await idle[14]!.barrier();
    assert.ok(stats().unauthenticated <= 10);
    assert.equal(idle.slice(0, 5).filter(isOpen).length, 0, 'the five oldest are closed');
    assert.ok(idle.slice(5).every(isOpen));
    const p = await player();
    // This socket also starts out unsigned, so it has to be let in while the limit is full. The
    // idle sockets are not checked again after it.
    const sock = await TestSocket.open(s.wsUrl, p.idToken);
    assert.equal((await sock.listenDoc(1, 'gameState', 'current')).type, 'doc');
    await closeAll([...idle, sock]);
  });

  test("a user's sockets beyond the cap close that user's oldest and nobody else's", async () => {
    const [p, other] = await Promise.all([player(), player()]);
    const theirs = await TestSocket.open(s.wsUrl, other.idToken);
    const socks: TestSocket[] = [];
    for (let i = 0; i < 3; i++) socks.push(await TestSocket.open(s.wsUrl, p.idToken));
    const closed = closeCode(socks[0]!);
    // The fourth socket of this user goes past the cap of three. The newcomer is kept and the
    // first one closed, so a player whose old connections linger can still get in.
    socks.push(await TestSocket.open(s.wsUrl, p.idToken));
    assert.equal(await closed, 4002);
    assert.ok(socks.slice(1).every(isOpen) && isOpen(theirs));
    await closeAll([...socks, theirs]);
  });
});

describe('listeners', () => {
  test("one user's listeners are bounded across their sockets", async () => {
    const p = await player();
    const a = await TestSocket.open(s.wsUrl, p.idToken);
    const b = await TestSocket.open(s.wsUrl, p.idToken);
    const answers = [];
    // Odd numbers go to a and even ones to b, so neither socket comes near 12 alone. The
    // thirteenth is refused only because the count runs over both.
    for (let i = 0; i < 13; i++)
      answers.push(await (i % 2 ? a : b).listenQuery(i, { collection: 'bets', where: [['roundNumber', '==', 10_000 + i]] }));
    assert.deepEqual(
      answers.map((f) => f.type),
      [...Array(12).fill('query'), 'listenError'],
    );
    assert.equal((answers[12] as any).code, 'firestore/resource-exhausted');
    // One freed listener makes room again.
    a.send({ type: 'unlisten', id: 1 });
    // Listener 1 was opened on a, so a is the socket that can free it, and the place is available
    // to the very next frame.
    assert.equal((await a.listenQuery(99, { collection: 'bets', where: [['roundNumber', '==', 1]] })).type, 'query');
    await closeAll([a, b]);
  });

  test('a socket that keeps listening past its limit is cut off instead of answered each time', async () => {
    const p = await player();
    const sock = await TestSocket.open(s.wsUrl, p.idToken);
    for (let i = 0; i < 12; i++) await sock.listenQuery(i, { collection: 'bets', where: [['roundNumber', '==', 20_000 + i]] });
    const closed = closeCode(sock);
    // These 48 are sent without waiting for answers. The server refuses 20 of them one by one and
    // then closes the socket, so the remaining ones get no reply.
    for (let i = 12; i < 60; i++)
      sock.send({
        type: 'listen',
        id: i,
        target: { kind: 'query', query: { collection: 'bets', where: [['roundNumber', '==', 20_000 + i]] } },
      });
    assert.equal(await closed, 4003);
    const refused = sock.frames.filter((f) => f.type === 'listenError');
    assert.equal(refused.length, 20);
    assert.ok(refused.every((f) => (f as any).code === 'firestore/resource-exhausted'));
  });

  test('a write is offered only to the views of its collection and filter value, and still reaches every view it moves between', async () => {
    const users = await Promise.all([1, 2, 3, 4, 5].map(() => player()));
    const socks = await Promise.all(users.map((u) => TestSocket.open(s.wsUrl, u.idToken)));
    // 5 users × 12 live queries, each on its own round.
    for (const [n, sock] of socks.entries())
      for (let i = 0; i < 12; i++)
        await sock.listenQuery(i, { collection: 'bets', where: [['roundNumber', '==', 500 + n * 12 + i]] });
    const watcher = socks[0]!;
    const offered = stats().viewsOffered;
    await s.store.set('bets', 'moving', { roundNumber: 500, amount: 10 });
    await watcher.barrier();
    // Offering the write to every view would raise the counter by 60. Only one view matches round
    // 500, and the bound leaves room for one more.
    assert.ok(stats().viewsOffered - offered <= 2, `offered to ${stats().viewsOffered - offered} views`);
    const since = watcher.frames.length;
    // One update has to reach two views: the one for round 500, found by the old value, and the
    // one for 501, found by the new. Looking at the new value alone would leave the document
    // standing in the first.
    await s.store.update('bets', 'moving', { roundNumber: 501 });
    // Both waits start from the same count, so it does not matter which of the two frames comes
    // first.
    const left = await watcher.next((f) => f.type === 'query' && f.id === 0, since);
    const entered = await watcher.next((f) => f.type === 'query' && f.id === 1, since);
    assert.deepEqual((left as any).changes, [{ kind: 'removed', id: 'moving' }]);
    assert.equal((entered as any).changes[0].kind, 'added');
    await closeAll(socks);
  });

  test('a listener ends with auth/id-token-expired once its token runs out, and a fresh token listens again', async () => {
    const p = await player();
    const sock = await TestSocket.open(s.wsUrl, p.idToken);
    await sock.listenDoc(1, 'wallets', p.uid);
    // Tokens live 60 seconds here, so 65 seconds puts this one past its end while the socket stays
    // open.
    clock.advance(65_000);
    const since = sock.frames.length;
    await s.store.set('wallets', p.uid, { balance: 5 });
    // Any frame for this listener would match, so a document sent before the expiry was noticed
    // would fail the next assertion.
    const f = await sock.next((x) => 'id' in x && x.id === 1, since);
    assert.deepEqual([f.type, (f as any).code], ['listenError', 'auth/id-token-expired']);
    assert.ok(!sock.frames.slice(since).some((x) => x.type === 'doc'), 'the change did not arrive');

    const fresh = await s.request('POST', '/auth/v1/token', { refreshToken: p.refreshToken });
    sock.send({ type: 'auth', idToken: fresh.body.idToken });
    await sock.next((x) => x.type === 'authOk', since);
    // The id is free again because its listener has ended. The first answer already holds the
    // balance written in the meantime, so the client has missed nothing.
    const again = await sock.listenDoc(1, 'wallets', p.uid);
    assert.deepEqual((again as any).doc.data, { balance: 5 });
    await sock.close();
  });

  test('an idle listener also ends when its token runs out, without waiting for a write', async () => {
    const p = await player();
    const sock = await TestSocket.open(s.wsUrl, p.idToken);
    await sock.listenDoc(1, 'gameState', 'current');
    // Nothing is written after this, so the listener can end only if the server looks at token
    // expiry by itself.
    clock.advance(61_000);
    const f = await sock.next((x) => x.type === 'listenError' && x.id === 1);
    assert.equal((f as any).code, 'auth/id-token-expired');
    await sock.close();
  });
});

describe('frames', () => {
  test('a frame nested thousands deep is refused and the socket goes on', async () => {
    const p = await player();
    const sock = await TestSocket.open(s.wsUrl, p.idToken);
    // The brackets are balanced, so this is valid JSON and can be refused only for its depth. The
    // message has to say so, which sets it apart from a syntax error.
    sock.send(`{"type":"listen","id":1,"target":${'['.repeat(5000)}${']'.repeat(5000)}}`);
    const f = await sock.next((x) => x.type === 'error' || x.type === 'listenError');
    assert.match((f as any).message, /nested/);
    assert.equal((await sock.listenDoc(2, 'gameState', 'current')).type, 'doc');
    await sock.close();
  });
});
