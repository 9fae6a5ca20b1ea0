/*
 * Checks who may read or write which stored records over HTTP, using a table of caller, operation
 * and expected answer. Sign-ins happen once, while the stored records are rebuilt before every
 * test straight through the store, past the access rules. Each row becomes a test that sends one
 * request and compares the status and code; an allowed patch is then looked up in the store, and a
 * refusal must leave a snapshot unchanged. The last tests cover usernames, where the outcome
 * depends on several requests in order or at once.
 */
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { WireQuery } from '@vorlin/protocol';
import { Timestamp, type DocData } from '../../src/store/port';
import { startTestServer, type TestServer } from '../harness';

/**
 * The callers: none sends no token, and dave is signed in but has no users record. The fourth
 * signed-in account, bob, only owns records that others try to reach, so he is not a caller.
 */
type Who = 'none' | 'alice' | 'admin' | 'dave';
/**
 * Told apart by which key is present. Paths may hold a name in braces, such as users/{bob}, which
 * becomes that account's uid when the test runs.
 */
type Op = { get: string } | { list: string } | { query: WireQuery } | { patch: string; fields: Record<string, unknown> };

interface Row {
  who: Who;
  op: Op;
  /** 200, or the refusal code */
  expect: 200 | 'firestore/permission-denied' | 'firestore/not-found';
  /** for an allowed read: the ids answered, or the data of the one document */
  check?: (body: any) => void;
}

let s: TestServer;
/**
 * Filled by the before hook, after the table below has been built. Rows therefore cannot read a
 * uid from here directly and name the account in braces instead.
 */
const ids: Record<string, string> = {};
/**
 * Partial because none never has one; an entry is missing until the before hook has run.
 */
const tokens: Partial<Record<Who, string>> = {};
const phones = { alice: '+923002220001', bob: '+923002220002', admin: '+923002220003', dave: '+923002220004' };

before(async () => {
  s = await startTestServer({ modules: () => [] });
  for (const [who, phone] of Object.entries(phones)) {
    const signed = await s.signIn(phone);
    ids[who] = signed.uid;
    // The cast holds because bob is the one name in phones that is not also a caller.
    if (who !== 'bob') tokens[who as Who] = signed.idToken;
  }
});
after(() => s.close());

// Rebuilt before every row, so each row sees the same world and refused writes can be checked.
async function seed(): Promise<void> {
  for (const c of [
    'users',
    'wallets',
    'transactions',
    'bets',
    'gameState',
    'roundFeeds',
    'config',
    'rounds',
    'payments',
    'withdrawals',
    'adminLog',
  ]) {
    // Empties only the collections listed above. Accounts and sessions are left alone, since the
    // uids and tokens taken in the before hook must stay good for all rows.
    for (const d of await s.store.query({ collection: c })) await s.store.delete(c, d.id);
  }
  // The fixed creation time and zeroed profile make every rebuild identical. Names follow one
  // pattern, so bob holds bob_pilot, which rows use both as a lookup and as a name already taken.
  const user = (who: 'alice' | 'bob' | 'admin', role: string): DocData => ({
    username: `${who}_pilot`,
    phoneNumber: phones[who],
    email: '',
    role,
    profile: { level: 1, totalGamesPlayed: 0, totalWinnings: 0, totalLosses: 0, highestMultiplier: 0 },
    createdAt: new Timestamp(1000),
  });
  await s.store.set('users', ids.alice!, user('alice', 'user'));
  await s.store.set('users', ids.bob!, user('bob', 'user'));
  await s.store.set('users', ids.admin!, user('admin', 'admin'));
  // These three accounts get a user record and a wallet. The fourth gets neither, which is why
  // patching his own record answers not-found rather than denied.
  for (const who of ['alice', 'bob', 'admin']) await s.store.set('wallets', ids[who]!, { balance: 100 });
  // One entry for each of two players, so a list or query that leaks the other's entry shows up in
  // the ids returned.
  await s.store.set('transactions', 'ta', { userId: ids.alice!, type: 'bet', amount: 10, createdAt: new Timestamp(2000) });
  await s.store.set('transactions', 'tb', { userId: ids.bob!, type: 'bet', amount: 20, createdAt: new Timestamp(3000) });
  // Owned by bob and read by alice: bets of a round are open to other signed-in players, though
  // only when asked for by id or by round number.
  await s.store.set('bets', 'b1', { roundNumber: 3, userId: ids.bob!, amount: 5 });
  await s.store.set('gameState', 'current', { roundNumber: 3, phase: 'waiting' });
  await s.store.set('roundFeeds', 'current', { roundNumber: 3, betCount: 1, latest: [], top: [] });
  // Shares its collection with the readable feed and differs only in its id, which shows that
  // current alone is open.
  await s.store.set('roundFeeds', 'other', { roundNumber: 2 });
  await s.store.set('config', 'maintenance', { enabled: false });
  // Refused to players and admins alike, while the maintenance and fairness records beside it can
  // be read: access to config goes by document id.
  await s.store.set('config', 'dpaisa', { environment: 'sandbox' });
  // a record without its seed, as no round is written; and a crashed and a called-off one
  await s.store.set('rounds', '3', { roundNumber: 3, crashPoint: 2.5, page: 0 });
  // Revealed, because the seed is stored with it; a player may fetch it by id.
  await s.store.set('rounds', '4', {
    roundNumber: 4,
    crashPoint: 1.5,
    serverSeed: 'a',
    serverSeedHash: 'b',
    crashedAt: 9,
    page: 0,
  });
  // Holds no seed either, but is marked void, and that is enough for it to be readable. Round 3
  // has neither and is refused when fetched by id.
  await s.store.set('rounds', '5', { roundNumber: 5, void: true, reason: 'x', serverSeedHash: 'c', crashedAt: 9, page: 0 });
  await s.store.set('config', 'fairness', { terminalHash: 'h', salt: 's', firstRound: 1, chainLength: 10, publishedAt: 1 });
  // Belongs to alice, and the withdrawal below does too, yet her own request for either is
  // refused: owning such a record gives no right to read it.
  await s.store.set('payments', 'p1', { userId: ids.alice!, amount: 100 });
  await s.store.set('withdrawals', 'w1', { userId: ids.alice!, amount: 50 });
  await s.store.set('adminLog', 'l1', { action: 'x' });
}
// Applies to the username tests at the end as well, so they too start with the names alice_pilot,
// bob_pilot and admin_pilot.
beforeEach(seed);

/**
 * Sorts both sides, so it checks which documents came back and not their order. Rows that care
 * about order compare the ids themselves.
 */
const idsOf = (expected: string[]) => (body: any) => assert.deepEqual(body.docs.map((d: any) => d.id).sort(), expected.sort());
/**
 * The marker a client sends to ask for the server's own time. A time written out by the client is
 * refused, even in updatedAt, where this marker is accepted.
 */
const TS = { __serverTimestamp: true };
/**
 * Turns users/{alice} into users/ followed by her uid. It is also run over queries written as
 * JSON, whose own braces are left alone because a quote follows them and the pattern wants only
 * word characters between the two braces.
 */
const path = (p: string) => p.replace(/\{(\w+)\}/g, (_m, who) => ids[who]!);

/**
 * Built while the module loads, and each row is independent, so order does not matter.
 * Neighbouring rows often differ in one detail, such as the caller, a field or a limit, and
 * together they mark where a rule changes its answer: a limit of 100 rounds is allowed and 101
 * refused. Keep both sides of such a pair when editing.
 */
const rows: Row[] = [
  // users
  { who: 'alice', op: { get: 'users/{alice}' }, expect: 200 },
  { who: 'alice', op: { get: 'users/{bob}' }, expect: 'firestore/permission-denied' },
  { who: 'none', op: { get: 'users/{alice}' }, expect: 'firestore/permission-denied' },
  { who: 'admin', op: { get: 'users/{bob}' }, expect: 200 },
  { who: 'admin', op: { get: 'users/nobody' }, expect: 'firestore/not-found' },
  { who: 'alice', op: { list: 'users' }, expect: 'firestore/permission-denied' },
  { who: 'admin', op: { list: 'users' }, expect: 200, check: (b) => assert.equal(b.docs.length, 3) },
  {
    who: 'alice',
    op: { query: { collection: 'users', where: [['username', '==', 'bob_pilot']] } },
    expect: 200,
    // Compares the whole document, so an answer that also carried the phone number or the role
    // would fail. Looking a player up by name reveals the name and the id, nothing more.
    check: (b) => assert.deepEqual(b.docs, [{ id: ids.bob, data: { username: 'bob_pilot' } }]),
  },
  {
    who: 'alice',
    op: { query: { collection: 'users', where: [['role', '==', 'admin']] } },
    expect: 'firestore/permission-denied',
  },
  {
    who: 'alice',
    op: {
      query: {
        collection: 'users',
        where: [
          ['username', '==', 'x'],
          ['role', '==', 'admin'],
        ],
      },
    },
    expect: 'firestore/permission-denied',
  },
  {
    who: 'none',
    op: { query: { collection: 'users', where: [['username', '==', 'bob_pilot']] } },
    expect: 'firestore/permission-denied',
  },
  // who holds a name: any signed-in caller may ask
  { who: 'alice', op: { get: 'usernames/nobody_holds_this' }, expect: 'firestore/not-found' },
  { who: 'none', op: { get: 'usernames/nobody_holds_this' }, expect: 'firestore/permission-denied' },
  // own user writes
  { who: 'alice', op: { patch: 'users/{alice}', fields: { username: 'New_Name_1', updatedAt: TS } }, expect: 200 },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { username: 'ab' } }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { username: 'a'.repeat(21) } }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { username: 'bad name!' } }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { username: 'bob_pilot' } }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { username: 'alice_pilot' } }, expect: 200 },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { phoneNumber: phones.alice } }, expect: 200 },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { phoneNumber: phones.bob } }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { email: 'a@b.pk', updatedAt: TS } }, expect: 200 },
  // the placeholder form of an account still without a name
  { who: 'alice', op: { patch: 'users/{alice}', fields: { username: 'UserOne' } }, expect: 'firestore/permission-denied' },
  // push tokens are saved per device through registerDevice, never into the shared record
  {
    who: 'alice',
    op: { patch: 'users/{alice}', fields: { email: 'a@b.pk', fcmToken: 'tok' } },
    expect: 'firestore/permission-denied',
  },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { fcmToken: null } }, expect: 'firestore/permission-denied' },
  {
    who: 'alice',
    op: { patch: 'users/{alice}', fields: { updatedAt: { seconds: 1, nanoseconds: 0 } } },
    expect: 'firestore/permission-denied',
  },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { role: 'admin' } }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { profile: { level: 99 } } }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { createdAt: TS } }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { patch: 'users/{alice}', fields: { email: 'x', balance: 1e9 } }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { patch: 'users/{bob}', fields: { email: 'x' } }, expect: 'firestore/permission-denied' },
  { who: 'none', op: { patch: 'users/{alice}', fields: { email: 'x' } }, expect: 'firestore/permission-denied' },
  { who: 'dave', op: { patch: 'users/{dave}', fields: { email: 'x' } }, expect: 'firestore/not-found' },
  // admin writes
  { who: 'admin', op: { patch: 'users/{bob}', fields: { role: 'admin', updatedAt: TS } }, expect: 200 },
  { who: 'admin', op: { patch: 'users/{bob}', fields: { profile: { level: 3, totalGamesPlayed: 25 } } }, expect: 200 },
  { who: 'admin', op: { patch: 'users/{bob}', fields: { profile: { level: -1 } } }, expect: 'firestore/permission-denied' },
  { who: 'admin', op: { patch: 'users/{bob}', fields: { username: 'Renamed' } }, expect: 'firestore/permission-denied' },
  { who: 'admin', op: { patch: 'users/{bob}', fields: { role: 'root' } }, expect: 'firestore/permission-denied' },
  { who: 'admin', op: { patch: 'users/{admin}', fields: { role: 'user' } }, expect: 'firestore/permission-denied' },
  { who: 'admin', op: { patch: 'users/nobody', fields: { role: 'user' } }, expect: 'firestore/not-found' },
  // wallets
  { who: 'alice', op: { get: 'wallets/{alice}' }, expect: 200 },
  { who: 'alice', op: { get: 'wallets/{bob}' }, expect: 'firestore/permission-denied' },
  { who: 'admin', op: { get: 'wallets/{bob}' }, expect: 200 },
  { who: 'alice', op: { patch: 'wallets/{alice}', fields: { balance: 1e6 } }, expect: 'firestore/permission-denied' },
  { who: 'admin', op: { patch: 'wallets/{bob}', fields: { balance: 1e6 } }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { list: 'wallets' }, expect: 'firestore/permission-denied' },
  // transactions
  {
    who: 'alice',
    op: {
      query: { collection: 'transactions', where: [['userId', '==', '{alice}']], orderBy: [['createdAt', 'desc']], limit: 50 },
    },
    expect: 200,
    check: idsOf(['ta']),
  },
  {
    who: 'alice',
    op: { query: { collection: 'transactions', where: [['userId', '==', '{bob}']] } },
    expect: 'firestore/permission-denied',
  },
  { who: 'alice', op: { list: 'transactions' }, expect: 'firestore/permission-denied' },
  { who: 'admin', op: { list: 'transactions' }, expect: 200, check: idsOf(['ta', 'tb']) },
  { who: 'alice', op: { get: 'transactions/ta' }, expect: 200 },
  { who: 'alice', op: { get: 'transactions/tb' }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { patch: 'transactions/ta', fields: { amount: 0 } }, expect: 'firestore/permission-denied' },
  // game
  { who: 'alice', op: { get: 'gameState/current' }, expect: 200 },
  { who: 'none', op: { get: 'gameState/current' }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { patch: 'gameState/current', fields: { phase: 'crashed' } }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { get: 'config/maintenance' }, expect: 200 },
  { who: 'alice', op: { get: 'roundFeeds/current' }, expect: 200 },
  { who: 'none', op: { get: 'roundFeeds/current' }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { get: 'roundFeeds/other' }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { list: 'roundFeeds' }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { patch: 'roundFeeds/current', fields: { betCount: 0 } }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { query: { collection: 'bets', where: [['roundNumber', '==', 3]] } }, expect: 200, check: idsOf(['b1']) },
  { who: 'alice', op: { list: 'bets' }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { get: 'bets/b1' }, expect: 200 },
  // round records: revealed ones, one page at a time, newest first
  { who: 'alice', op: { get: 'config/fairness' }, expect: 200 },
  { who: 'none', op: { get: 'config/fairness' }, expect: 'firestore/permission-denied' },
  { who: 'alice', op: { get: 'rounds/4' }, expect: 200 },
  { who: 'alice', op: { get: 'rounds/5' }, expect: 200 },
  { who: 'alice', op: { get: 'rounds/6' }, expect: 'firestore/not-found' },
  { who: 'none', op: { get: 'rounds/4' }, expect: 'firestore/permission-denied' },
  {
    who: 'alice',
    op: { query: { collection: 'rounds', where: [['page', '==', 0]], orderBy: [['roundNumber', 'desc']], limit: 100 } },
    expect: 200,
    // Order matters here, so the ids are compared as they came: highest round number first. Round
    // 3 cannot be fetched by id but does appear in the page, stripped of its crash point and even
    // of the page field it was found by.
    check: (body: any) => {
      assert.deepEqual(
        body.docs.map((d: any) => d.id),
        ['5', '4', '3'],
      );
      // the seedless record is cut to its number
      assert.deepEqual(body.docs[2].data, { roundNumber: 3 });
    },
  },
  ...(
    [
      { collection: 'rounds', orderBy: [['roundNumber', 'desc']], limit: 100 },
      { collection: 'rounds', where: [['page', '==', 0]], limit: 101 },
      { collection: 'rounds', where: [['page', '==', 0]] },
      { collection: 'rounds', where: [['page', '==', 0]], orderBy: [['crashPoint', 'desc']], limit: 10 },
      { collection: 'rounds', where: [['roundNumber', '==', 4]], limit: 1 },
      { collection: 'rounds', where: [['page', '==', '0']], limit: 1 },
    ] as WireQuery[]
  ).map((query): Row => ({ who: 'alice', op: { query }, expect: 'firestore/permission-denied' })),
  // nothing for anybody
  ...(['alice', 'admin'] as Who[]).flatMap((who): Row[] => [
    { who, op: { get: 'config/dpaisa' }, expect: 'firestore/permission-denied' },
    { who, op: { get: 'rounds/3' }, expect: 'firestore/permission-denied' },
    { who, op: { list: 'rounds' }, expect: 'firestore/permission-denied' },
    { who, op: { get: 'payments/p1' }, expect: 'firestore/permission-denied' },
    { who, op: { get: 'withdrawals/w1' }, expect: 'firestore/permission-denied' },
    { who, op: { get: 'adminLog/l1' }, expect: 'firestore/permission-denied' },
    { who, op: { get: 'authUsers/{alice}' }, expect: 'firestore/permission-denied' },
    { who, op: { list: 'authSessions' }, expect: 'firestore/permission-denied' },
    // push tokens: only the server reads them
    { who, op: { get: 'devices/install-000000000001' }, expect: 'firestore/permission-denied' },
    { who, op: { list: 'devices' }, expect: 'firestore/permission-denied' },
    // play limits move through callables only, so no write can shorten a pending raise or a pause
    { who, op: { get: 'playLimits/{alice}' }, expect: 'firestore/permission-denied' },
    { who, op: { patch: 'playLimits/{alice}', fields: { pauseActive: false } }, expect: 'firestore/permission-denied' },
    {
      who,
      op: { query: { collection: 'playLimitHistory', where: [['userId', '==', '{alice}']] } },
      expect: 'firestore/permission-denied',
    },
    { who, op: { patch: 'playLimitHistory/h1', fields: { action: 'none' } }, expect: 'firestore/permission-denied' },
  ]),
];

/**
 * Used for test names, which are needed before anyone has signed in, so names in braces are
 * printed as they stand. Whatever has none of the first three keys is a patch.
 */
function describeOp(op: Op): string {
  if ('get' in op) return `get ${op.get}`;
  if ('list' in op) return `list ${op.list}`;
  if ('query' in op) return `query ${JSON.stringify(op.query)}`;
  return `patch ${op.patch} ${JSON.stringify(op.fields)}`;
}

/**
 * Reads through the store, past the access rules, and turns four collections into one string. Two
 * of these taken around a request are equal only if nothing in them changed.
 */
async function snapshot(): Promise<string> {
  const all: unknown[] = [];
  for (const c of ['users', 'wallets', 'transactions', 'gameState']) all.push(await s.store.query({ collection: c }));
  return JSON.stringify(all);
}

for (const row of rows) {
  test(`${row.who}: ${describeOp(row.op)} → ${row.expect}`, async () => {
    // Without a token the request is sent unauthenticated, which is different from dave's case,
    // where the token is good and the record is absent.
    const token = row.who === 'none' ? undefined : tokens[row.who];
    // Taken after the rebuild and before the request, so any difference later comes from this
    // row's operation.
    const before = await snapshot();
    const op = row.op;
    // Picks the request by the key present. A query is written to JSON, has its names replaced and
    // is parsed again, so names work anywhere inside it. The fields of a patch are sent untouched,
    // so a row must put real values there, as those with a phone number do.
    const r =
      'get' in op
        ? await s.request('GET', `/db/v1/${path(op.get)}`, undefined, token)
        : 'list' in op
          ? await s.request('GET', `/db/v1/${op.list}`, undefined, token)
          : 'query' in op
            ? await s.request('POST', '/db/v1/query', JSON.parse(path(JSON.stringify(op.query))), token)
            : await s.request('PATCH', `/db/v1/${path(op.patch)}`, { fields: op.fields }, token);
    if (row.expect === 200) {
      assert.equal(r.status, 200, JSON.stringify(r.body));
      // Only rows that need to look at the answer have a check; for the others the status is
      // enough.
      row.check?.(r.body);
      if ('patch' in op) {
        // Always looks in users, which holds because every patch row expecting 200 targets that
        // collection. An allowed patch elsewhere would need its own collection read here.
        const stored = await s.store.get('users', path(op.patch).split('/')[1]!);
        // The server chooses updatedAt, so only its type can be checked. Other fields must be
        // stored as sent, nested ones included: a profile sent with level 3 and 25 games must end
        // up with just those two keys, so a patch replaces the stored map and does not merge into
        // it.
        for (const [k, v] of Object.entries(op.fields)) {
          if (k === 'updatedAt') assert.ok(stored!.data.updatedAt instanceof Timestamp);
          else assert.deepEqual(stored!.data[k], v);
        }
      }
    } else {
      // Callers with no token also get 403 here, not 401.
      assert.equal(r.status, row.expect === 'firestore/not-found' ? 404 : 403, JSON.stringify(r.body));
      assert.equal(r.body.error.code, row.expect);
      // The status alone would not show a write that went through before the refusal was sent.
      assert.equal(await snapshot(), before, 'a refused operation changes nothing');
    }
  });
}

test('names are unique without regard to case, keep the case typed, and a released name is free again', async () => {
  // Sends the name exactly as given. The two callers are enough for these steps, because an admin
  // is held to the same uniqueness as a player when renaming itself.
  const rename = (who: 'alice' | 'admin', username: string) =>
    s.request('PATCH', `/db/v1/users/${ids[who]}`, { fields: { username } }, tokens[who]);
  assert.equal((await rename('alice', 'PilotvL0v66')).status, 200);
  // Differs from the name just taken only in the case of its first letter.
  const copy = await rename('admin', 'pilotvL0v66');
  assert.deepEqual([copy.status, copy.body.error.message], [403, 'This username is taken.']);
  assert.equal((await rename('alice', 'PILOTVL0V66')).status, 200, 'the holder may change the case of its own name');
  // Uniqueness ignores case but the stored name does not, so the new spelling must be what is
  // kept.
  assert.equal((await s.store.get('users', ids.alice!))?.data.username, 'PILOTVL0V66');
  // Takes another name only to let go of the old one; the next line would be refused without this
  // step.
  assert.equal((await rename('alice', 'Someone_Else')).status, 200);
  assert.equal((await rename('admin', 'pilotvl0v66')).status, 200, 'the old name was let go');
});

test('a name taken before claims existed still counts in every case after a restart', async () => {
  // Written straight to the store, so the name does not pass through the rename request that the
  // other tests use.
  await s.store.set('users', 'legacy-holder', { username: 'OldTimer', createdAt: new Timestamp(1) });
  // more than one transaction's worth
  for (let i = 0; i < 600; i++)
    await s.store.set('users', `legacy-${i}`, { username: `Legacy_${i}`, createdAt: new Timestamp(2 + i) });
  // Removing this record makes the restart below go through the stored users and claim their names
  // again.
  await s.store.delete('migrations', 'usernameClaims');
  await s.restart();
  // Differs from OldTimer in case only. The token from before the restart is used again, so it
  // must still be accepted for the 403 to be about the name.
  const r = await s.request('PATCH', `/db/v1/users/${ids.alice}`, { fields: { username: 'oldtimer' } }, tokens.alice);
  assert.equal(r.status, 403);
  // The last of the 600 names, so a pass that stopped after its first batch would leave it free
  // and this request would succeed.
  const late = await s.request('PATCH', `/db/v1/users/${ids.alice}`, { fields: { username: 'LEGACY_599' } }, tokens.alice);
  assert.equal(late.status, 403);
  for (let i = 0; i < 600; i++) await s.store.delete('users', `legacy-${i}`);
});

test('two players claiming one free name at once: exactly one gets it', async () => {
  // Both callers want the identical spelling, so the winner can be found afterwards by an exact
  // match.
  const claim = (who: 'alice' | 'admin') =>
    s.request('PATCH', `/db/v1/users/${ids[who]}`, { fields: { username: 'Contested' } }, tokens[who]);
  // Sent together without waiting for each other, two from each caller, so that claims overlap
  // between the accounts and within one.
  const results = await Promise.all([claim('alice'), claim('admin'), claim('alice'), claim('admin')]);
  // Counts holders in the store instead of trusting the answers, since two accounts could each
  // have been told yes.
  const holders = await s.store.query({ collection: 'users', where: [['username', '==', 'Contested']] });
  assert.equal(holders.length, 1);
  // No exact count is possible: the winner's second request asks for a name it already holds and
  // may succeed too, so between them the checks ask for at least one success and one refusal.
  assert.ok(results.some((r) => r.status === 200));
  assert.ok(results.some((r) => r.status === 403));
});
