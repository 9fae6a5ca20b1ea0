// What a socket still sees once its sign-in ends: by sign-out, by expiry, or by a refused auth frame.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ServerFrame } from '@vorlin/protocol';
import { ManualClock } from '../../src/clock';
import { startTestServer, type TestServer } from '../harness';
import { TestSocket } from './support/socket';

let s: TestServer<ManualClock>;
/**
 * Shared by the tests and the server, so moving it expires tokens at once instead of after a real
 * minute. It only moves forward between tests, which is why each test signs in anew rather than
 * reusing a token.
 */
let clock: ManualClock;

before(async () => {
  // Date.UTC counts months from zero, so this is noon UTC on 1 June 2026.
  clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  // Id tokens live 60 seconds here; the expiry ending advances the clock 61 seconds, one second
  // past that.
  s = await startTestServer({ clock, modules: () => [], env: { VORLIN_ID_TOKEN_TTL_SECONDS: '60' } });
});
after(() => s.close());

let phones = 0;
/**
 * The counter is added to 1,000,000, which already has seven digits. Every call gives a number not
 * used before, so no test inherits another's sessions or wallet.
 */
const phone = () => `+92303${String(1_000_000 + phones++).padStart(7, '0')}`;
const socks: TestSocket[] = [];
after(async () => {
  for (const x of socks) x.ws.terminate();
  await Promise.all(socks.map((x) => x.closed));
});

/**
 * Sockets opened through here are recorded so that the after hook can terminate them and wait
 * until they are closed, even when a test fails halfway.
 */
async function open(idToken?: string) {
  const sock = await TestSocket.open(s.wsUrl, idToken);
  socks.push(sock);
  return sock;
}

/** The first frame since `since` that matches, or a failure naming what did not come. */
async function within<F extends ServerFrame>(sock: TestSocket, what: string, pred: (f: ServerFrame) => boolean, since?: number) {
  let timer: NodeJS.Timeout | undefined;
  // Never resolves, only rejects, so the race can be won only by a matching frame.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${what} within 5 s`)), 5000);
  });
  try {
    return await Promise.race([sock.next<F>(pred, since), deadline]);
  } finally {
    // Runs on success and failure alike. Left pending, the timer would hold the process open for
    // up to five seconds after a frame had already come.
    clearTimeout(timer);
  }
}

/**
 * Signs the same number in a second time and ends only that second session. The returned token is
 * therefore unexpired and correctly signed, and belongs to the same player, whose first session
 * stays open.
 */
const revokedToken = async (p: string) => {
  const other = await s.signIn(p);
  assert.equal((await s.request('POST', '/auth/v1/signOut', { refreshToken: other.refreshToken })).status, 200);
  return other.idToken;
};

describe("a socket's listeners after its sign-in ends", () => {
  // What the client sends between listening and the end of its sign-in. A row with a code must be
  // refused with it, and the refusal itself ends the listeners; a row without one leaves them
  // standing until the ending.
  const frames: { name: string; send: (sock: TestSocket, p: string, token: string) => Promise<void>; code?: string }[] = [
    { name: 'nothing more', send: async () => undefined },
    {
      name: 'a forged token',
      // Keeps the first two dot-separated parts of the player's own token and replaces the third,
      // the signature, so the claims are genuine but no longer vouched for.
      send: async (sock, _, token) => sock.send({ type: 'auth', idToken: `${token.split('.').slice(0, 2).join('.')}.AAAA` }),
      code: 'auth/invalid-id-token',
    },
    {
      name: 'an empty auth frame',
      send: async (sock) => sock.send({ type: 'auth', idToken: '' }),
      code: 'auth/invalid-id-token',
    },
    {
      name: "a token of the same player's signed-out session",
      send: async (sock, p) => sock.send({ type: 'auth', idToken: await revokedToken(p) }),
      code: 'auth/id-token-revoked',
    },
  ];
  const endings = [
    {
      name: 'signs out',
      end: async (refreshToken: string) => {
        assert.equal((await s.request('POST', '/auth/v1/signOut', { refreshToken })).status, 200);
      },
      code: 'firestore/permission-denied',
    },
    { name: 'lets its token run out', end: async () => clock.advance(61_000), code: 'auth/id-token-expired' },
  ];

  // Four frames times two endings give eight tests.
  for (const f of frames)
    for (const e of endings)
      test(`after ${f.name}, a player who ${e.name} gets no more wallet or ledger frames on that socket`, async () => {
        const p = phone();
        const player = await s.signIn(p);
        const sock = await open(player.idToken);
        assert.equal((await sock.listenDoc(1, 'wallets', player.uid)).type, 'doc');
        const ledger = { collection: 'transactions', where: [['userId', '==', player.uid]] as [string, '==', string][] };
        assert.equal((await sock.listenQuery(2, ledger)).type, 'query');

        // Taken after both first answers have arrived, so the searches and the final slice skip
        // those and see only what follows.
        const since = sock.frames.length;
        await f.send(sock, p, player.idToken);
        if (f.code) {
          const refused = await within(sock, 'authError', (x) => x.type === 'authError', since);
          assert.equal((refused as any).code, f.code);
        }
        await e.end(player.refreshToken);
        // Each listener ends once, told why: at the refused frame, else at the sign-out or expiry.
        for (const id of [1, 2]) {
          // A forged token followed by a sign-out must show auth/invalid-id-token on both
          // listeners, since the refusal came first; with nothing more sent, expiry shows
          // auth/id-token-expired.
          const ended = await within(sock, `end of listener ${id}`, (x) => x.type === 'listenError' && x.id === id, since);
          assert.equal((ended as any).code, f.code ?? e.code);
        }

        // Both writes would have matched a live listener: the first changes the watched wallet,
        // the second adds a row carrying the queried userId.
        await s.store.set('wallets', player.uid, { balance: 91_919 });
        await s.store.set('transactions', `t-${player.uid}`, { userId: player.uid, amount: 91_919 });
        // Without this wait the empty list below could mean only that frames were still on their
        // way.
        await sock.barrier();
        const seen = sock.frames.slice(since).filter((x) => x.type === 'doc' || x.type === 'query');
        assert.deepEqual(seen, [], 'nothing reached the socket after its sign-in ended');
      });

  test('a refused auth frame ends every listener before it is answered, and a fresh sign-in listens again', async () => {
    const player = await s.signIn(phone());
    const sock = await open(player.idToken);
    await sock.listenDoc(1, 'gameState', 'current');
    await sock.listenDoc(2, 'wallets', player.uid);
    const since = sock.frames.length;
    sock.send({ type: 'auth', idToken: 'not-a-token' });
    await within(sock, 'authError', (x) => x.type === 'authError', since);
    // Compares the whole slice, so a repeated listenError, an extra frame or an authError sent too
    // early fails the test.
    assert.deepEqual(
      sock.frames.slice(since).map((x) => [x.type, 'id' in x ? x.id : null]),
      [
        ['listenError', 1],
        ['listenError', 2],
        ['authError', null],
      ],
    );
    // The refused frame did not end the session: its refresh token still buys a new id token,
    // which the same socket then accepts.
    const fresh = await s.request('POST', '/auth/v1/token', { refreshToken: player.refreshToken });
    sock.send({ type: 'auth', idToken: fresh.body.idToken });
    await within(sock, 'authOk', (x) => x.type === 'authOk', since);
    assert.equal((await sock.listenDoc(2, 'wallets', player.uid)).type, 'doc');
    await s.store.set('wallets', player.uid, { balance: 5 });
    // Passes over an earlier answer sent while the wallet did not yet exist.
    const f = await within(sock, 'wallet frame', (x) => x.type === 'doc' && x.id === 2 && (x as any).doc !== null);
    assert.deepEqual((f as any).doc.data, { balance: 5 });
  });

  test('a sign-out reaches every socket of that session, and no socket of its other sessions', async () => {
    const p = phone();
    const first = await s.signIn(p);
    const second = await s.signIn(p);
    const ofFirst = [await open(first.idToken), await open(first.idToken)];
    const ofSecond = await open(second.idToken);
    for (const sock of [...ofFirst, ofSecond]) await sock.listenDoc(1, 'wallets', first.uid);
    // One mark for each socket, as their frame counts need not agree.
    const since = ofFirst.map((x) => x.frames.length);
    assert.equal((await s.request('POST', '/auth/v1/signOut', { refreshToken: first.refreshToken })).status, 200);
    for (const [i, sock] of ofFirst.entries()) {
      const ended = await within(sock, 'end of the wallet listener', (x) => x.type === 'listenError' && x.id === 1, since[i]);
      assert.equal((ended as any).code, 'firestore/permission-denied');
    }
    await s.store.set('wallets', first.uid, { balance: 64 });
    // Both sessions belong to one player, so this socket watches the same wallet and must still
    // get the new balance.
    const f = await within(
      ofSecond,
      'wallet frame on the other session',
      (x) => x.type === 'doc' && (x as any).doc?.data.balance === 64,
    );
    assert.ok(f);
  });
});
