/*
 * Exercises the live bets store against a hand-driven feed and a minimal game store, so no backend
 * or timer takes part. Each test builds its own pair through setup, moves the round with setRound
 * and pushes feed versions with deliver, then reads the bets or counts the subscriptions made.
 * Everything runs synchronously, so an expectation holds as soon as the call before it returns.
 * The order of round changes and deliveries is what the tests vary, because the store shows a feed
 * only while its round number matches the watched one.
 */
import { create } from 'zustand';
import type { DocumentData } from '#/services/backend/types';
import type { GameLink } from '#/services/GameService';
import { INITIAL_SNAPSHOT, type RoundPhase, type RoundSnapshot } from './round';
import { createLiveBetsStore } from './useLiveBetsStore';

interface Subscription {
  onChange(data: DocumentData | null): void;
  onError(error: { code: string; message: string }): void;
  ended: boolean;
}

function setup(startRound = INITIAL_SNAPSHOT) {
  const queries: Subscription[] = [];
  const link: Pick<GameLink, 'subscribeToRoundFeed'> = {
    subscribeToRoundFeed(onChange, onError) {
      const q: Subscription = { onChange, onError: onError as Subscription['onError'], ended: false };
      queries.push(q);
      // Ending only sets a flag and leaves the callbacks callable, which lets a test deliver to a
      // subscription that has already ended.
      return () => {
        q.ended = true;
      };
    },
  };
  const game = create<{ round: RoundSnapshot; other: number }>()(() => ({ round: startRound, other: 0 }));
  const store = createLiveBetsStore(link, game);
  // Each call builds a new round object, so the store's listener runs even when the round number
  // stays the same.
  const setRound = (n: number, phase: RoundPhase = 'waiting') =>
    game.setState({ round: { ...INITIAL_SNAPSHOT, roundId: `round-${n}`, phase } });
  // Ended subscriptions stay in queries, so its length counts every subscription ever made, while
  // this counts the open ones. With none open, deliver throws.
  const live = () => queries.filter((q) => !q.ended);
  /** A version of the feed for round `n` with `rows` as its window, delivered on the live subscription. */
  const deliver = (n: number, rows: Record<string, unknown>[], extra: DocumentData = {}) =>
    live()[0]!.onChange({ roundNumber: n, betCount: rows.length, latest: rows, top: [], ...extra });
  return { store, game, queries, live, setRound, deliver };
}

const bet = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  player: `pi***${id}`,
  stake: 100,
  cashedOutAt: null,
  payout: null,
  ...extra,
});

test('attaching while the round is round-0 starts no subscription; the first numbered round, in any phase, starts one', () => {
  const s = setup();
  s.store.getState().attach();
  expect(s.queries).toEqual([]);
  s.setRound(1234, 'flying');
  expect(s.live()).toHaveLength(1);
  s.deliver(1234, [bet('a')]);
  expect(s.store.getState().bets.map((b) => b.id)).toEqual(['a']);
});

test('a new round empties the list at once and fills it with its own feed; the old round stays through its crash', () => {
  const s = setup();
  s.store.getState().attach();
  s.setRound(41, 'waiting');
  s.deliver(41, [bet('a')]);
  s.setRound(41, 'flying');
  s.deliver(41, [bet('a', { cashedOutAt: 2, payout: 200 })], { top: [bet('a', { cashedOutAt: 2, payout: 200 })] });
  s.setRound(41, 'crashed');
  expect(s.store.getState()).toMatchObject({
    bets: [{ id: 'a', player: 'pi***a', stake: 100, cashedOutAt: 2, payout: 200 }],
    top: [{ id: 'a', payout: 200 }],
    betCount: 1,
  });

  s.setRound(42, 'waiting');
  expect(s.store.getState()).toMatchObject({ bets: [], top: [], betCount: 0 });
  // one subscription for every round: the feed says which round it is of
  expect(s.queries).toHaveLength(1);
  // the old round's feed, delivered again or late, is not the new round's list
  s.deliver(41, [bet('a')]);
  expect(s.store.getState().bets).toEqual([]);
  // The extra betCount replaces the default of 2 rows, showing that the total comes from the feed
  // and not from the list's length.
  s.deliver(42, [bet('c'), bet('b')], { betCount: 5000 });
  expect(s.store.getState().bets.map((b) => b.id)).toEqual(['c', 'b']);
  expect(s.store.getState().betCount).toBe(5000);
});

test('a feed of the next round that arrives before the game store moves shows once the round changes', () => {
  const s = setup();
  s.setRound(6);
  s.store.getState().attach();
  // The store watches round 6, so it keeps this version without showing it. The move to 7 finds
  // the feed still open and reads the kept version again, with no second delivery.
  s.deliver(7, [bet('early')]);
  expect(s.store.getState().bets).toEqual([]);
  s.setRound(7);
  expect(s.store.getState().bets.map((b) => b.id)).toEqual(['early']);
});

test('a row that did not change between two versions keeps its record', () => {
  const s = setup();
  s.setRound(3);
  s.store.getState().attach();
  s.deliver(3, [bet('a'), bet('b')]);
  const [a, b] = s.store.getState().bets;
  s.deliver(3, [bet('c'), bet('b', { cashedOutAt: 1.5, payout: 150 }), bet('a')]);
  const next = s.store.getState().bets;
  // Row a moved from index 0 to 2 and arrived as a new object with equal content, so identity here
  // proves rows are matched by id, not by position.
  expect(next[2]).toBe(a);
  expect(next[1]).not.toBe(b);
});

test('changes of the game store that keep the round move nothing', () => {
  const s = setup();
  s.setRound(5);
  s.store.getState().attach();
  // The listener hears this change too, but round 5 is already watched, so it returns before
  // emptying or subscribing.
  s.game.setState({ other: 1 });
  s.setRound(5, 'flying');
  expect(s.queries).toHaveLength(1);
});

test('a failing feed empties the list, is not renewed until the round changes, and its late deliveries change nothing', () => {
  const s = setup();
  s.setRound(9);
  s.store.getState().attach();
  s.deliver(9, [bet('a')]);
  // Kept by hand because the error ends the subscription, after which live no longer lists it.
  const failed = s.live()[0]!;
  failed.onError({ code: 'firestore/permission-denied', message: 'no' });
  expect(s.store.getState().bets).toEqual([]);
  failed.onChange({ roundNumber: 9, latest: [bet('stale')] });
  expect(s.store.getState().bets).toEqual([]);
  s.setRound(9, 'flying');
  expect(s.queries).toHaveLength(1);
  s.setRound(10);
  expect(s.queries).toHaveLength(2);
  s.deliver(10, [bet('b')]);
  expect(s.store.getState().bets.map((b) => b.id)).toEqual(['b']);
});

test('detach ends query and following and keeps the bets; attach in the same round queries it afresh', () => {
  const s = setup();
  s.setRound(3);
  s.store.getState().attach();
  // A second attach returns early while the store is following, so one subscription remains.
  s.store.getState().attach();
  expect(s.queries).toHaveLength(1);
  s.deliver(3, [bet('a')]);
  s.store.getState().detach();
  expect(s.live()).toEqual([]);
  expect(s.store.getState().bets.map((b) => b.id)).toEqual(['a']);
  s.setRound(4);
  expect(s.queries).toHaveLength(1);

  // Detach forgot the watched round, so returning to round 3 counts as a change: the kept bets go
  // and a new subscription opens.
  s.setRound(3);
  s.store.getState().attach();
  expect(s.store.getState().bets).toEqual([]);
  expect(s.live()).toHaveLength(1);
});
