// Every query the handlers and the app make is served by an index: in Firestore by
// firestore.indexes.json (read as Firestore reads it), and in the SQLite store by the indexes it
// builds from the same file, which SQLite's own plan must show it walking without a sort.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { WireQuery } from '@vorlin/protocol';
import { ManualClock } from '../../src/clock';
import { indexServes } from '../../src/store/firestoreStore';
import { type Timestamp, type Query } from '../../src/store/port';
import { SqliteStore } from '../../src/store/sqliteStore';
import { INDEX_OPTIONS } from '../../src/cloud/runtime';
import { deadlineOf } from '../../src/game/rounds';
import { startPaymentServer } from '../functions/support/paymentServer';
import { player } from '../functions/support/money';
import { TestSocket } from '../platform/support/socket';

/**
 * Both index checks use these two values: the composite indexes and the per-field overrides that
 * switch a field's automatic indexes on or off.
 */
const { indexes, fieldOverrides } = INDEX_OPTIONS;

/**
 * An equality on one field with an order on another needs a compound index in Firestore, and in
 * SQLite an index that holds the user's entries already in time order. The size is a parameter
 * because the list below uses 20 and 50 and the data file test uses 3.
 */
const ledger = (limit: number): Query => ({
  collection: 'transactions',
  where: [['userId', '==', 'u']],
  orderBy: [['createdAt', 'desc']],
  limit,
});

/** The queries of the server (handlers, scripts) and of the app (one-shot and live), by shape. */
const QUERIES: [string, Query][] = [
  ["the wallet's ledger page, newest first (app, one-shot and live)", ledger(20)],
  ["the wallet's ledger, the app's default size", ledger(50)],
  ["a round's bets, loaded by the round feed", { collection: 'bets', where: [['roundNumber', '==', 3]] }],
  ['a username lookup (app)', { collection: 'users', where: [['username', '==', 'ace']] }],
  ['every user (admin screens)', { collection: 'users' }],
  [
    "a bet's stake entry (cancelBet, a called-off round's refunds)",
    {
      collection: 'transactions',
      where: [
        ['betId', '==', '3_u_left'],
        ['status', '==', 'completed'],
      ],
    },
  ],
  [
    "a round's open bets (settlement)",
    {
      collection: 'bets',
      where: [
        ['roundNumber', '==', 3],
        ['status', '==', 'active'],
      ],
    },
  ],
  [
    'whether any bet of a round is still open',
    {
      collection: 'bets',
      where: [
        ['roundNumber', '==', 3],
        ['status', '==', 'active'],
      ],
      limit: 1,
    },
  ],
  [
    "a player's pending deposit",
    {
      collection: 'payments',
      where: [
        ['userId', '==', 'u'],
        ['status', '==', 'pending'],
      ],
    },
  ],
  [
    "a player's play-limit history, newest first (admin)",
    { collection: 'playLimitHistory', where: [['userId', '==', 'u']], orderBy: [['at', 'desc']], limit: 50 },
  ],
  ['players marked as paused (the dashboard)', { collection: 'playLimits', where: [['pauseActive', '==', true]] }],
  ['payments by status (the sweeper, sandbox credit)', { collection: 'payments', where: [['status', '==', 'pending']] }],
  ['withdrawals by status (the review list)', { collection: 'withdrawals', where: [['status', '==', 'processing']] }],
  [
    'withdrawals waiting for review, newest first',
    { collection: 'withdrawals', where: [['status', '==', 'pending']], orderBy: [['createdAt', 'desc']] },
  ],
  ['ledger entries by type (takings figures)', { collection: 'transactions', where: [['type', '==', 'bet']] }],
  ['the admin log, newest first', { collection: 'adminLog', orderBy: [['createdAt', 'desc']], limit: 100 }],
  ['the whole admin log', { collection: 'adminLog', orderBy: [['createdAt', 'desc']] }],
  ['users by role', { collection: 'users', where: [['role', '==', 'admin']], limit: 2 }],
  ['users by username', { collection: 'users', where: [['username', '==', 'ace']], limit: 2 }],
  ['users by phone number (promoting an admin)', { collection: 'users', where: [['phoneNumber', '==', '+923001234567']] }],
  ['users oldest first (claiming names)', { collection: 'users', orderBy: [['createdAt', 'asc']] }],
  ['every wallet', { collection: 'wallets' }],
  ['every sign-in record', { collection: 'authUsers' }],
  ['every username claim', { collection: 'usernames' }],
  ['a sign-in record by phone number', { collection: 'authUsers', where: [['phoneNumber', '==', '+923001234567']], limit: 1 }],
  ["a phone number's sign-in codes", { collection: 'authCodes', where: [['phoneNumber', '==', '+923001234567']] }],
  ["an account's devices (push tokens)", { collection: 'devices', where: [['userId', '==', 'u']] }],
  [
    'a page of round records, newest first (fairness checks)',
    { collection: 'rounds', where: [['page', '==', 12]], orderBy: [['roundNumber', 'desc']], limit: 100 },
  ],
];

/** Queries no index serves, in Firestore and in SQLite alike. */
const UNSERVED: [string, Query][] = [
  [
    'bets by player and round',
    {
      collection: 'bets',
      where: [
        ['userId', '==', 'u'],
        ['roundNumber', '==', 3],
      ],
    },
  ],
];

/**
 * What is wrong with SQLite's plan for `query`, or null: a filtered query must search one index
 * with every filter pinned (kind and value each), an ordered one must not sort, and only a plain
 * listing may read its collection's primary key range.
 */
function planFault(plan: string[], query: Query): string | null {
  const text = plan.join(' | ');
  // SQLite reports a sort as a plan row of its own that names a temporary B-tree. Testing this
  // before the row count makes the fault name the sort, not just the extra step.
  if (plan.some((line) => line.includes('TEMP B-TREE'))) return `sorts: ${text}`;
  if (plan.length !== 1) return `more than one step: ${text}`;
  const line = plan[0]!;
  // Counts distinct fields, so two filters on the same field would be expected to pin one pair of
  // index columns.
  const filters = new Set((query.where ?? []).map(([f]) => f)).size;
  const ordered = (query.orderBy?.length ?? 0) > 0;
  // A plain listing must match this text exactly: the collection is the leading column of the
  // primary key, so SQLite reads that one key range and no other collection's rows.
  if (filters === 0 && !ordered) return line === 'SEARCH docs USING PRIMARY KEY (collection=?)' ? null : `lists by: ${line}`;
  // Without a filter there is nothing to search for, so walking an index from end to end is right
  // here. The collection in the index name shows that the index belongs to this collection; for
  // the admin log the name must begin with docs_adminLog_.
  if (filters === 0) return line.startsWith(`SCAN docs USING INDEX docs_${query.collection}_`) ? null : `scans: ${line}`;
  // Captures the index name and the list of pinned terms in the brackets. A SCAN, or a search
  // through the primary key, does not match and counts as a fault for a filtered query.
  const search = /^SEARCH docs USING INDEX (\S+) \((.*)\)$/.exec(line);
  if (!search || !search[1]!.startsWith(`docs_${query.collection}_`)) return `scans: ${line}`;
  // Each filter should pin two terms, the kind and the value. A round's open bets have two
  // filters, so the plan must show four terms joined by AND; an index on roundNumber alone would
  // show two, and SQLite would then read the round's settled bets as well, just to discard them.
  const pinned = search[2]!.split(' AND ').length;
  return pinned === 2 * filters ? null : `reads rows a filter should have ruled out: ${line}`;
}

describe('indexes', () => {
  let dir: string;
  let store: SqliteStore;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'vorlin-indexes-'));
    // No documents are put into this store: the tests ask it for query plans, which come from the
    // indexes it builds on opening.
    store = new SqliteStore(join(dir, 'db.sqlite'), new ManualClock());
  });
  after(async () => {
    // The database is closed before its directory is removed, so no open file is left inside it.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('every query the server and the app make', () => {
    for (const [name, query] of QUERIES) {
      test(name, () => {
        // Firestore and SQLite are checked apart, and the query must pass both: an index missing
        // from the file fails here, a poor plan in the line below.
        assert.ok(indexServes(query, indexes, fieldOverrides), 'firestore.indexes.json has no index for it');
        assert.equal(planFault(store.queryPlan(query), query), null);
      });
    }
  });

  describe('queries no index serves are reported', () => {
    // The negative cases show that the two checks can fail at all. Without them, an indexServes
    // that said yes to everything, or a planFault that found nothing, would go unnoticed.
    for (const [name, query] of UNSERVED) {
      test(name, () => {
        assert.equal(indexServes(query, indexes, fieldOverrides), false, 'Firestore');
        assert.notEqual(planFault(store.queryPlan(query), query), null, 'SQLite');
      });
    }
    // SQLite reads an index backwards too, and keeps no automatic index to turn off
    const firestoreOnly: [string, Query][] = [
      [
        'the ledger oldest first (only newest first is indexed)',
        { collection: 'transactions', where: [['userId', '==', 'u']], orderBy: [['createdAt', 'asc']] },
      ],
      [
        'the whole ledger by time (its time index is off: a write hot spot)',
        { collection: 'transactions', orderBy: [['createdAt', 'desc']] },
      ],
    ];
    for (const [name, query] of firestoreOnly) {
      test(`in Firestore: ${name}`, () => assert.equal(indexServes(query, indexes, fieldOverrides), false));
    }
  });

  test('every query a real server makes through rounds, the wallet, payments and the admin screens is served', async () => {
    // Keyed by shape, so a query repeated with other values takes one entry, and the last one seen
    // stands for it.
    const made = new Map<string, Query>();
    // on the prototype, so the queries a restart makes while opening are seen too
    const querySync = SqliteStore.prototype.querySync;
    // A plain function, not an arrow, because `this` must be the store the call was made on; the
    // original is then called with that same store.
    SqliteStore.prototype.querySync = function (this: SqliteStore, query: Query) {
      // Values are left out and reduced to their type, and a limit counts as present or absent.
      // Round 3 and round 4 of the same lookup therefore share a key, as do ledger pages of 20 and
      // of 50.
      const shape = [
        query.collection,
        (query.where ?? []).map(([f, , v]) => [f, typeof v]),
        query.orderBy ?? [],
        query.limit !== undefined,
      ];
      made.set(JSON.stringify(shape), query);
      return querySync.call(this, query);
    };
    const { clock, server, admin, services } = await startPaymentServer('+923009990005', { VORLIN_DPAISA_POLL_MS: '1' });
    let socket: TestSocket | undefined;
    try {
      const p = await player(server, { username: 'ledgerowner' });
      const state = async () => (await server.store.get('gameState', 'current'))!.data as any;
      // Moves the clock to the moment the current phase ends, worked out from the state and the
      // round's crash point. It changes nothing on the server by itself: advanceGame has to
      // follow. Math.max keeps the clock from running backwards when the deadline has already
      // passed.
      const dueNow = async () => {
        const s = await state();
        clock.set(Math.max(clock.now(), deadlineOf(s, services().chain.round(s.roundNumber).crashPoint)));
      };
      // Comes before the first use of state(), which takes the gameState document to be there.
      await p.ok('advanceGame');
      const live = await TestSocket.open(server.wsUrl, p.idToken);
      socket = live;
      const ledgerQuery: WireQuery = {
        collection: 'transactions',
        where: [['userId', '==', p.uid]],
        orderBy: [['createdAt', 'desc']],
        limit: 50,
      };
      const roundBets: WireQuery = { collection: 'bets', where: [['roundNumber', '==', (await state()).roundNumber]] };
      const byName: WireQuery = { collection: 'users', where: [['username', '==', 'ledgerowner']] };
      // The position in the list, 0 or 1, serves as the listener id, so the two live queries on
      // one socket stay apart.
      for (const [id, query] of [ledgerQuery, roundBets].entries())
        assert.equal((await live.listenQuery(id, query)).type, 'query');
      // The same ledger query goes through the one-shot endpoint too, since a live and a one-shot
      // read need not take the same path to the store.
      for (const query of [ledgerQuery, byName])
        assert.equal((await server.request('POST', '/db/v1/query', query, p.idToken)).status, 200);

      // a bet cancelled, a round lost, a round called off
      await p.ok('placeBet', { panel: 'left', amount: 10 });
      await p.ok('cancelBet', { panel: 'left' });
      // Both passes place a bet that is never cashed out. The first lets the round run to its end,
      // so the bet is lost; the second restarts the server while the round is under way, so the
      // round is called off and its refund queries are made.
      for (const callOff of [false, true]) {
        // The phase alone is not enough: it can still read 'waiting' once the clock has reached
        // bettingEndsAt, when a bet would come too late. The loop steps the game on until a round
        // is waiting with betting time left.
        while ((await state()).phase !== 'waiting' || clock.now() >= (await state()).bettingEndsAt) {
          await dueNow();
          await p.ok('advanceGame');
        }
        await p.ok('placeBet', { panel: 'right', amount: 10 });
        // The first step ends the betting phase, so a restart below falls inside a running round.
        // The second step, after the branch, carries the round to its end.
        await dueNow();
        await p.ok('advanceGame');
        if (callOff) {
          // The socket is closed before its server goes down, and the player signs in again before
          // making further calls.
          await live.close();
          await server.restart();
          await p.signInAgain();
        }
        await dueNow();
        await p.ok('advanceGame');
      }
      // Lists the whole collection and filters in code, so the test's own query stays a plain
      // listing that needs no index.
      const calledOff = (await server.store.query({ collection: 'rounds' })).filter((r) => r.data.void === true);
      assert.equal(calledOff.length, 1, 'one round was called off');

      await p.ok('generateDpaisaDeposit', { amount: 500, mobileNumber: '03001234567' });
      // Called directly, so the sweeper's queries are made at this point without waiting for a
      // timer.
      await services().payments.sweepPendingDeposits();
      await p.ok('requestDpaisaWithdrawal', { userId: p.uid, amount: 100, mobileNumber: '03001234567' });
      await admin.signInAgain();
      for (const name of [
        'getPendingDpaisaWithdrawals',
        'getAllUsers',
        'getUserStatistics',
        'getFinancialAnalytics',
        'getAdminLog',
      ]) {
        await admin.ok(name);
      }
      await admin.ok('updateUserBalance', { userId: p.uid, amount: 5, reason: 'index check' });
      await admin.ok('getAdminLog', { limit: 10 });
    } finally {
      // The prototype is restored first, so a failure while closing the socket or the server
      // cannot leave the wrapper in place for later tests.
      SqliteStore.prototype.querySync = querySync;
      await socket?.close();
      await server.close();
    }

    // Guards against an empty pass: if the wrapper recorded nothing, the loop below would have
    // nothing to check and would succeed.
    assert.ok(made.size >= 10, `only ${made.size} query shapes were seen`);
    for (const query of made.values()) {
      assert.ok(indexServes(query, indexes, fieldOverrides), `firestore.indexes.json has no index for ${JSON.stringify(query)}`);
      // The plan is asked of this suite's own store, as the server that made the queries is closed
      // by now.
      assert.equal(planFault(store.queryPlan(query), query), null, JSON.stringify(query));
    }
  });

  test('a data file of an earlier version opens with the current indexes and its documents intact', async () => {
    const file = join(dir, 'earlier.sqlite');
    // the layout before: one global index per field on json_extract
    const old = new Database(file);
    old.exec(
      'CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID',
    );
    // This index name must be gone after the reopening; the check near the end of the test looks
    // for it.
    old.exec(`CREATE INDEX docs_userId ON docs (collection, json_extract(data, '$.userId'))`);
    const put = old.prepare('INSERT INTO docs VALUES (?, ?, ?)');
    // i % 3 is zero for 0, 3 and so on up to 27, so ten of the thirty entries belong to 'u' and
    // the newest three are 27, 24 and 21. The createdAt object is the stored form that the store
    // must read back as a Timestamp.
    for (let i = 0; i < 30; i++) {
      put.run(
        'transactions',
        `t${String(i).padStart(2, '0')}`,
        JSON.stringify({ userId: i % 3 ? 'other' : 'u', createdAt: { __ts: i } }),
      );
    }
    old.close();

    // Opening the file is the one step between the old layout and the checks, so both the new
    // indexes and the dropping of the old one have to happen here.
    const reopened = new SqliteStore(file, new ManualClock());
    try {
      const page = await reopened.query(ledger(3));
      assert.deepEqual(
        page.map((d) => [d.id, (d.data.createdAt as Timestamp).toMillis()]),
        [
          ['t27', 27],
          ['t24', 24],
          ['t21', 21],
        ],
      );
      // Reading the right page is not proof enough, since a scan with a sort would return the same
      // three rows; the plan must show the new index in use.
      assert.equal(planFault(reopened.queryPlan(ledger(3)), ledger(3)), null);
    } finally {
      await reopened.close();
    }
    // The file is opened read-only after the store has closed, so looking at the index names
    // cannot change them.
    const check = new Database(file, { readonly: true });
    const names = (check.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]).map(
      (r) => r.name,
    );
    check.close();
    assert.ok(!names.includes('docs_userId'), 'the index no query uses any more is dropped');
    // Both lists come from the same query on sqlite_master, so entries SQLite makes for itself
    // appear on both sides and cancel out.
    assert.deepEqual(names.sort(), (await indexNamesOfNewFile()).sort(), 'the same indexes as a new data file');
  });

  // Opening and closing a store is enough to create its indexes. The file lies in the suite's
  // directory, which the after hook removes.
  async function indexNamesOfNewFile(): Promise<string[]> {
    const file = join(dir, 'new.sqlite');
    await new SqliteStore(file, new ManualClock()).close();
    const db = new Database(file, { readonly: true });
    const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[];
    db.close();
    return rows.map((r) => r.name);
  }
});
