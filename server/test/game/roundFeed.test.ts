/*
 * Checks the live feed of a betting round at two levels. The first group folds bet versions into a
 * feed state in memory, draws the document from it and compares totals, newest rows and best
 * payouts. The second group runs the publisher on a temporary SQLite store: bets are written to
 * the store, its change listener feeds the publisher, and the tests poll the published document.
 * Those store tests share one database and one publisher variable, so later tests use higher round
 * numbers than the bets already stored.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FEED_LATEST_LIMIT, FEED_TOP_LIMIT, ROUND_FEED_DOC, type RoundFeedDocument } from '@vorlin/protocol';
import { ManualClock } from '../../src/clock';
import { emptyFeed, feedDocument, foldBet, rowIdOf, type FeedBetVersion, type FeedState } from '../../src/game/roundFeed';
import { RoundFeedPublisher } from '../../src/game/roundFeedPublisher';
import type { DocData } from '../../src/store/port';
import { SqliteStore } from '../../src/store/sqliteStore';
import { eventually } from '../support/deadline';

/**
 * Round 7 is the default because fold starts from an empty feed for round 7; a bet for another
 * round has to name it.
 */
const placed = (userId: string, username: string, amount: number, roundNumber = 7): FeedBetVersion => ({
  roundNumber,
  userId,
  username,
  amount,
  cashedOutAt: null,
  payout: null,
  status: 'active',
});
const cashed = (v: FeedBetVersion, at: number, payout: number): FeedBetVersion => ({
  ...v,
  cashedOutAt: at,
  payout,
  status: 'cashedOut',
});
const lost = (v: FeedBetVersion): FeedBetVersion => ({ ...v, status: 'lost' });

const A = placed('uid-alpha-0001', 'alpha_pilot', 100);
/**
 * Same uid as A, so A and A2 together are two bets but one player.
 */
const A2 = placed('uid-alpha-0001', 'alpha_pilot', 40);
const B = placed('uid-bravo-0002', 'bravo_pilot', 50);
/**
 * The empty username makes the feed fall back to the uid for the shown name.
 */
const C = placed('uid-charlie-03', '', 10);

/**
 * A null version stands for a bet that was removed. It carries no round of its own, so the third
 * element can supply one.
 */
type Change = [betId: string, version: FeedBetVersion | null, roundNumber?: number];

function fold(changes: Change[], from: FeedState = emptyFeed(7)): FeedState {
  // The round comes from the change itself, then from the version, then falls back to 7, which is
  // what a cancel without a round gets. The state returned by each step goes into the next, since
  // a later round replaces the feed.
  return changes.reduce((s, [id, v, n]) => foldBet(s, id, n ?? v?.roundNumber ?? 7, v), from);
}

/** The parts of a feed a table row states: totals, and the window and the best payouts as "player stake x payout". */
function summary(doc: RoundFeedDocument) {
  // Null values print as a dash, so an open bet of 100 reads "al***t 100 - -" and one cashed out
  // at 1.5 reads "al***t 100 1.5 150".
  const line = (r: RoundFeedDocument['latest'][number]) => `${r.player} ${r.stake} ${r.cashedOutAt ?? '-'} ${r.payout ?? '-'}`;
  return {
    round: doc.roundNumber,
    totals: [doc.betCount, doc.playerCount, doc.staked, doc.paid],
    latest: doc.latest.map(line),
    top: doc.top.map(line),
  };
}

describe('folding bet changes into the round feed', () => {
  // Each row holds a name, the changes in the order they are folded, and the expected summary.
  // Totals are bets, players, staked and paid: in the first row 100 + 50 + 40 gives 190 from three
  // bets by two players. The order of the changes matters, as it decides the order of the latest
  // rows.
  const cases: [string, Change[], ReturnType<typeof summary>][] = [
    [
      'bets placed: newest first, masked names, one player with two panels counts once',
      [
        ['7_a_left', A],
        ['7_b_left', B],
        ['7_a_right', A2],
      ],
      { round: 7, totals: [3, 2, 190, 0], latest: ['al***t 40 - -', 'br***t 50 - -', 'al***t 100 - -'], top: [] },
    ],
    [
      'a bet without a name shows its masked uid',
      [['7_c_left', C]],
      { round: 7, totals: [1, 1, 10, 0], latest: ['ui***3 10 - -'], top: [] },
    ],
    [
      'a cash-out comes to the top of the window and into the best payouts; a loss keeps its place',
      [
        ['7_a_left', A],
        ['7_b_left', B],
        ['7_c_left', C],
        ['7_a_left', cashed(A, 1.5, 150)],
        ['7_b_left', lost(B)],
      ],
      {
        round: 7,
        totals: [3, 3, 160, 150],
        latest: ['al***t 100 1.5 150', 'ui***3 10 - -', 'br***t 50 - -'],
        top: ['al***t 100 1.5 150'],
      },
    ],
    [
      'a cancelled bet leaves the feed, its stake and, with its last bet, its player',
      [
        ['7_a_left', A],
        ['7_b_left', B],
        ['7_b_left', null],
      ],
      { round: 7, totals: [1, 1, 100, 0], latest: ['al***t 100 - -'], top: [] },
    ],
    [
      'the same version folded twice counts once',
      [
        ['7_a_left', A],
        ['7_a_left', cashed(A, 2, 200)],
        ['7_a_left', cashed(A, 2, 200)],
        ['7_a_left', A],
      ],
      // a stale version replaces, it does not add
      { round: 7, totals: [1, 1, 100, 0], latest: ['al***t 100 - -'], top: [] },
    ],
    [
      "a later round's bet starts that round's feed; an earlier round's change is left out",
      [
        ['7_a_left', A],
        ['8_b_left', placed('uid-bravo-0002', 'bravo_pilot', 50, 8)],
        ['7_a_left', lost(A)],
        ['6_c_left', placed('uid-charlie-03', '', 10, 6)],
      ],
      { round: 8, totals: [1, 1, 50, 0], latest: ['br***t 50 - -'], top: [] },
    ],
    [
      'cancelling a bet the feed never held changes nothing',
      [['7_x_left', null]],
      { round: 7, totals: [0, 0, 0, 0], latest: [], top: [] },
    ],
  ];
  for (const [name, changes, expected] of cases) {
    test(name, () => assert.deepEqual(summary(feedDocument(fold(changes), 1000)), expected));
  }

  test('a round larger than the window: counts for the whole round, the window and the best payouts bounded', () => {
    const n = 5000;
    // The returned state is assigned back each time, as foldBet may hand over a different one when
    // the round changes.
    let feed = emptyFeed(7);
    for (let i = 0; i < n; i++) feed = foldBet(feed, `7_u${i}_left`, 7, placed(`u${i}`, `pilot_${i}`, 10 + (i % 7)));
    // every tenth bet cashed out, at a payout rising with its number; two share the best payout
    for (let i = 0; i < n; i += 10) {
      // Bet 10 gets 5000 + 4990 = 9990, the same as bet 4990 gets from 5000 + 4990. The tie has
      // its two cash-outs far apart, so the order of the best payouts shows which came first; bet
      // 4980 follows with 9980.
      const payout = i === 10 ? 5000 + 4990 : 5000 + i;
      // The placed version is rebuilt with the same stake formula as in the first loop, so only
      // the cash-out differs from what the feed holds.
      feed = foldBet(feed, `7_u${i}_left`, 7, cashed(placed(`u${i}`, `pilot_${i}`, 10 + (i % 7)), 2, payout));
    }
    const doc = feedDocument(feed, 1000);
    assert.deepEqual([doc.betCount, doc.playerCount], [n, n]);
    assert.equal(doc.latest.length, FEED_LATEST_LIMIT);
    assert.equal(doc.top.length, FEED_TOP_LIMIT);
    // the newest events: the last cash-outs, newest first
    assert.equal(doc.latest[0]!.player, 'pi***0', 'pilot_4990 cashed out last');
    assert.equal(doc.latest[0]!.payout, 9990);
    // highest first; of two equal payouts the earlier cash-out first
    assert.deepEqual(
      doc.top.slice(0, 3).map((r) => [r.payout, r.id]),
      [
        [9990, rowIdOf('7_u10_left')],
        [9990, rowIdOf('7_u4990_left')],
        [9980, rowIdOf('7_u4980_left')],
      ],
    );
    // Checks the whole list, not just the first three: no payout may be higher than the one before
    // it.
    assert.ok(doc.top.every((r, i) => i === 0 || doc.top[i - 1]!.payout! >= r.payout!));
  });

  // The bet ids here contain the full uid, unlike the short ids in the table, so a row that leaked
  // its bet id would also fail the pattern below.
  test("rows name no player's uid or bet id, and keep their id through the round", () => {
    const feed = fold([
      ['7_uid-alpha-0001_left', A],
      ['7_uid-alpha-0001_left', cashed(A, 1.5, 150)],
    ]);
    const doc = feedDocument(feed, 1000);
    const text = JSON.stringify(doc);
    assert.doesNotMatch(text, /uid-alpha|alpha_pilot/);
    assert.equal(doc.latest[0]!.id, rowIdOf('7_uid-alpha-0001_left'));
    // The bet appears in both lists, and its row must have one id in each, the same one it had
    // when it was placed.
    assert.equal(doc.top[0]!.id, doc.latest[0]!.id);
  });

  test('drawing the document marks the feed published until the next change', () => {
    const feed = fold([['7_a_left', A]]);
    assert.equal(feed.changed, true);
    feedDocument(feed, 1000);
    assert.equal(feed.changed, false);
    // The return value is dropped from here on, so these checks rely on foldBet updating the given
    // state in place while the round stays the same.
    foldBet(feed, '7_a_left', 7, A);
    assert.equal(feed.changed, false, 'the same version is no change');
    foldBet(feed, '7_a_left', 7, lost(A));
    assert.equal(feed.changed, false, 'a loss shows nothing new');
    foldBet(feed, '7_b_left', 7, B);
    assert.equal(feed.changed, true);
  });
});

describe('the feed publisher over the store', () => {
  let dir: string;
  let store: SqliteStore;
  let publisher: RoundFeedPublisher | null = null;
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  // Undefined until the publisher has written its first document.
  const feed = async () => (await store.get(ROUND_FEED_DOC.collection, ROUND_FEED_DOC.id))?.data as RoundFeedDocument | undefined;
  // Null means not there yet, so the poll goes on until the count matches. Only the count is
  // compared; the caller checks the other fields on the document it gets back.
  const feedOf = (what: string, betCount: number) =>
    eventually(what, async () => {
      const f = await feed();
      return f?.betCount === betCount ? f : null;
    });
  const bet = (id: string, v: FeedBetVersion) => store.set('bets', id, v as unknown as DocData);
  // Stops the previous publisher first, so two of them never write the same document at once.
  const start = async (intervalMs = 50) => {
    await publisher?.stop();
    publisher = new RoundFeedPublisher(store, clock, (l) => store.onChange(l), intervalMs);
    publisher.start();
  };

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'vorlin-feed-'));
    store = new SqliteStore(join(dir, 'db.sqlite'), clock);
  });
  // The publisher has to stop before the store closes, because stopping writes what is still
  // pending. The folder goes last, once the database file is no longer open.
  after(async () => {
    await publisher?.stop();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a round under way when it starts is loaded whole; then a burst of bets costs a few versions, not one each', async () => {
    // bets written before the publisher ran, as after a restart mid-round
    await bet('12_u1_left', placed('u1', 'first_pilot', 100, 12));
    // An earlier round's bet, which the count of 2 below shows was left out of the feed.
    await bet('11_u9_left', placed('u9', 'older_pilot', 100, 11));
    await start();
    let versions = 0;
    // Counts the notifications that touch the feed's collection, from after the start on, so a
    // version written during start is not included.
    const stop = store.onChange((changes) => {
      if (changes.some((c) => c.collection === ROUND_FEED_DOC.collection)) versions++;
    });
    try {
      await bet('12_u2_left', placed('u2', 'second_pilot', 50, 12));
      const two = await feedOf('the feed of both bets', 2);
      assert.deepEqual(
        two.latest.map((r) => r.player),
        ['se***t', 'fi***t'],
      );
      const burst = 120;
      // All 120 writes are issued without waiting for one another, to give the publisher many
      // changes within one interval.
      await Promise.all(Array.from({ length: burst }, (_, i) => bet(`12_b${i}_left`, placed(`b${i}`, `burst_${i}`, 10, 12))));
      const all = await feedOf('every bet of the burst in the feed', burst + 2);
      // 100 + 50 from the first two bets plus 120 times 10 makes 1350.
      assert.equal(all.staked, 150 + 10 * burst);
      // Fewer than 30 versions may cover the 120 bets; the limit leaves room for a slow machine
      // that spreads the burst over several intervals.
      assert.ok(versions < burst / 4, `${versions} versions for ${burst} bets`);
      // a cancel of the round's first bet: one more version, the stake gone
      await store.delete('bets', '12_u1_left');
      const after = await feedOf('the cancel in the feed', burst + 1);
      // The removed stake of 100 leaves 50 + 1200 = 1250, from 121 players.
      assert.equal(after.staked, 50 + 10 * burst);
      assert.equal(after.playerCount, burst + 1);
    } finally {
      stop();
    }
  });

  test('what was folded and not yet written is written when the publisher stops', async () => {
    // a pace so slow that only the first version goes out before the stop
    await start(60_000);
    await bet('20_u1_left', placed('u1', 'first_pilot', 100, 20));
    // Round 12 ended with 121 bets in its feed, so a count of 1 can't be met by the document left
    // from the test before.
    await feedOf('the first bet of round 20', 1);
    await bet('20_u2_left', placed('u2', 'second_pilot', 50, 20));
    // With a minute between versions, the second bet can reach the document in time only through
    // this stop.
    await publisher!.stop();
    const last = await feed();
    assert.deepEqual([last?.roundNumber, last?.betCount, last?.staked], [20, 2, 150]);
  });
});
