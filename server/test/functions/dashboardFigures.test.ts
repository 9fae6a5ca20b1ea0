// The operator's figures against the same store read by an independent SQL query: real money
// apart from the sandbox's, and only accounts counted as active users.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { ManualClock } from '../../src/clock';
import { Timestamp, type DocData } from '../../src/store/port';
import { player, startTestServer, withServer } from './support/money';

const ADMIN_PHONE = '+923009990032';
const HOUR = 60 * 60 * 1000;
/**
 * The one reference time: the server's clock stands at it throughout, the seed counts back from
 * it, and the SQL windows end at it. Nothing here depends on the day the test is run.
 */
const NOW = Date.UTC(2026, 8, 1);

async function setup() {
  const clock = new ManualClock(NOW);
  return startTestServer({
    clock,
    env: { VORLIN_GAME_TIMER: 'off', VORLIN_FAIRNESS_CHAIN_LENGTH: '100', VORLIN_ADMIN_PHONE_NUMBERS: ADMIN_PHONE },
  });
}

/** Money that moved, a few of each kind, inside and outside the last seven days. */
function seed(uids: string[]): [string, string, DocData][] {
  const at = (hoursAgo: number) => new Timestamp(NOW - hoursAgo * HOUR);
  const docs: [string, string, DocData][] = [];
  let n = 0;
  // One counter serves all collections, so each generated id is unique across the whole seed.
  const put = (collection: string, data: DocData) => docs.push([collection, `seed-${n++}`, data]);
  // Needs at least three ids, in the order the test passes them: the admin, then the two players.
  // The cast does not check this.
  const [a, b, c] = uids as [string, string, string];
  // wallets: real balance and sandbox credit
  docs.push([
    'wallets',
    a,
    { balance: 5000, sandboxCredit: 1200, totalDeposits: 0, totalWithdrawals: 0, totalWinnings: 0, totalLosses: 0 },
  ]);
  // Has no sandboxCredit field at all, so a missing credit has to be read as zero and the full 800
  // counted as real.
  docs.push(['wallets', b, { balance: 800, totalDeposits: 0, totalWithdrawals: 0, totalWinnings: 0, totalLosses: 0 }]);
  // a credit above the balance (a wallet older than the cap) counts as the balance
  docs.push([
    'wallets',
    c,
    { balance: 300, sandboxCredit: 500, totalDeposits: 0, totalWithdrawals: 0, totalWinnings: 0, totalLosses: 0 },
  ]);
  // deposits by gateway; a failed, a pending and an old one do not count
  for (const [environment, amount, status, hoursAgo] of [
    ['production', 2000, 'completed', 5],
    ['production', 700, 'completed', 30],
    ['sandbox', 5000, 'completed', 2],
    ['production', 900, 'failed', 2],
    ['production', 400, 'pending', 1],
    ['production', 10_000, 'completed', 24 * 8],
  ] as const) {
    // The failed and pending rows carry a completedAt too, so it must be the status that keeps
    // them out. The production rows that count are 2000 + 700 = 2700; the 10,000 is eight days old
    // and falls outside the week.
    put('payments', {
      userId: a,
      amount,
      environment,
      status,
      completedAt: at(hoursAgo),
      updatedAt: at(hoursAgo),
      requestedAt: 0,
    });
  }
  // withdrawals by the gateway that paid them, when paid
  for (const [environment, amount, status, hoursAgo] of [
    ['production', 600, 'paid', 3],
    ['sandbox', 250, 'paid', 3],
    ['production', 999, 'pending', 3],
    ['production', 4000, 'paid', 24 * 9],
  ] as const) {
    // paidAt is a plain number of milliseconds, unlike the Timestamp in completedAt, and the SQL
    // reads the two differently. Inside the week, 600 was paid by production and 250 by the
    // sandbox.
    put('withdrawals', { userId: b, amount, environment, status, paidAt: NOW - hoursAgo * HOUR, requestedAt: 0 });
  }
  // stakes and payouts with their sandbox parts
  for (const [type, amount, sandboxPart, status, hoursAgo] of [
    ['bet', 1000, 0, 'completed', 1],
    ['bet', 500, 200, 'completed', 1],
    ['bet', 300, 300, 'completed', 1],
    ['bet', 450, 0, 'cancelled', 1],
    ['bet', 800, 0, 'completed', 24 * 10],
    ['cashout', 1200, 0, 'completed', 1],
    ['cashout', 400, 160, 'completed', 1],
  ] as const) {
    const entry: DocData = {
      userId: c,
      type,
      amount,
      status,
      createdAt: at(hoursAgo),
      description: '',
      balanceBefore: 0,
      balanceAfter: 0,
    };
    // The field is left out when it is zero, so wholly real entries also test that a missing
    // sandboxPart is taken as 0.
    if (sandboxPart > 0) entry.sandboxPart = sandboxPart;
    put('transactions', entry);
  }
  return docs;
}

/**
 * Recomputes the figures straight from the JSON in the `docs` table, without going through the
 * server's store code, so that a mistake there is not repeated here. The connection is read-only,
 * since the server still has the file open.
 */
function independentFigures(file: string, from: number) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  // Each query must name its single column `v`. SUM over no rows gives NULL, which becomes 0 here.
  const one = (sql: string, ...params: unknown[]) => Number((db.prepare(sql).get(...params) as { v: number | null }).v ?? 0);
  // timestamps are stored as {"__ts": millis}
  const ms = (field: string) => `json_extract(data, '$.${field}.__ts')`;
  try {
    // Active users are counted over the last 24 hours, whatever period `from` stands for.
    const since = NOW - 24 * HOUR;
    // Limits sign-ins to ids that also have a users document, which leaves out people who entered
    // a code but made no account.
    const accounts = `SELECT id FROM docs WHERE collection = 'users'`;
    // `env` and `time` are pasted into the SQL as expressions and must come from this function,
    // while the collection, status and dates are bound as parameters. BETWEEN includes both ends,
    // so a payment made exactly at `from` counts.
    const money = (collection: string, status: string, env: string, time: string) =>
      one(
        `SELECT SUM(json_extract(data, '$.amount')) AS v FROM docs WHERE collection = ? AND json_extract(data, '$.status') = ?
         AND ${env} AND ${time} BETWEEN ? AND ?`,
        collection,
        status,
        from,
        NOW,
      );
    const isProd = `json_extract(data, '$.environment') = 'production'`;
    // In SQL a NULL environment is neither equal to nor different from 'production', so a document
    // without the field would count on neither side. Each seeded payment and withdrawal has one.
    const isSandbox = `json_extract(data, '$.environment') <> 'production'`;
    // Sums either the real or the sandbox share of stakes or payouts. A bet of 500 with a sandbox
    // part of 200 adds 300 to one and 200 to the other.
    const part = (type: string, real: boolean) =>
      one(
        `SELECT SUM(${real ? `json_extract(data, '$.amount') - COALESCE(json_extract(data, '$.sandboxPart'), 0)` : `COALESCE(json_extract(data, '$.sandboxPart'), 0)`}) AS v
         FROM docs WHERE collection = 'transactions' AND json_extract(data, '$.type') = ? AND json_extract(data, '$.status') <> 'cancelled'
         AND ${ms('createdAt')} BETWEEN ? AND ?`,
        type,
        from,
        NOW,
      );
    return {
      stats: {
        totalUsers: one(`SELECT COUNT(*) AS v FROM docs WHERE collection = 'users'`),
        activeUsers: one(
          `SELECT COUNT(*) AS v FROM docs WHERE collection = 'authUsers' AND id IN (${accounts}) AND ${ms('lastSignInAt')} >= ?`,
          since,
        ),
        adminUsers: one(`SELECT COUNT(*) AS v FROM docs WHERE collection = 'users' AND json_extract(data, '$.role') = 'admin'`),
        totalBalance: one(
          `SELECT SUM(json_extract(data, '$.balance') - MIN(json_extract(data, '$.balance'), COALESCE(json_extract(data, '$.sandboxCredit'), 0))) AS v
           FROM docs WHERE collection = 'wallets'`,
        ),
        sandboxBalance: one(
          `SELECT SUM(MIN(json_extract(data, '$.balance'), COALESCE(json_extract(data, '$.sandboxCredit'), 0))) AS v FROM docs WHERE collection = 'wallets'`,
        ),
      },
      summary: {
        totalDeposits: money('payments', 'completed', isProd, ms('completedAt')),
        totalWithdrawals: money('withdrawals', 'paid', isProd, `json_extract(data, '$.paidAt')`),
        totalBets: part('bet', true),
        totalWinnings: part('cashout', true),
        netRevenue: part('bet', true) - part('cashout', true),
        sandboxDeposits: money('payments', 'completed', isSandbox, ms('completedAt')),
        sandboxWithdrawals: money('withdrawals', 'paid', isSandbox, `json_extract(data, '$.paidAt')`),
        sandboxNetRevenue: part('bet', false) - part('cashout', false),
      },
    };
  } finally {
    db.close();
  }
}

test('every dashboard figure equals an independent query of the same store', () =>
  withServer(setup, async (server) => {
    const admin = await player(server, { phone: ADMIN_PHONE });
    const players = [await player(server), await player(server)];
    // signed in with a code but never made an account: no user, so nobody's activity
    for (const phone of ['+923001110001', '+923001110002']) await server.signIn(phone);
    // The order decides which wallet and which entries each person gets from the seed.
    const uids = [admin.uid, ...players.map((p) => p.uid)];
    // the second player last signed in two days ago
    await server.store.update('authUsers', players[1]!.uid, { lastSignInAt: new Timestamp(NOW - 48 * HOUR) });
    for (const [collection, id, data] of seed(uids)) await server.store.set(collection, id, data);

    const stats = (await admin.ok('getUserStatistics')).data;
    const summary = (await admin.ok('getFinancialAnalytics', { period: '7d' })).data.summary;
    // The start must match the '7d' asked for above, or the two sides would cover different
    // periods.
    const expected = independentFigures(server.store.file, NOW - 7 * 24 * HOUR);
    assert.deepEqual({ stats, summary }, expected);
    // and the figures are the ones the seed says, so the query above is not wrong the same way
    assert.deepEqual(stats, { totalUsers: 3, activeUsers: 2, adminUsers: 1, totalBalance: 4600, sandboxBalance: 1500 });
    // Real stakes are 1000 + 300 + 0 = 1300 and real payouts 1200 + 240 = 1440, so the net is
    // −140. The sandbox shares are 200 + 300 = 500 staked and 160 paid out, a net of 340.
    assert.deepEqual(summary, {
      totalDeposits: 2700,
      totalWithdrawals: 600,
      totalBets: 1300,
      totalWinnings: 1440,
      netRevenue: -140,
      sandboxDeposits: 5000,
      sandboxWithdrawals: 250,
      sandboxNetRevenue: 340,
    });
    assert.ok(stats.activeUsers <= stats.totalUsers);
  }));
