import { create } from 'zustand';
import type { BetRecord, GameLink } from '#/services/GameService';
import { INITIAL_SNAPSHOT, type RoundPhase, type RoundSnapshot } from './round';
import { createLiveBetsStore } from './useLiveBetsStore';

interface Query {
  roundNumber: number;
  onChange(bets: BetRecord[]): void;
  onError(error: { code: string; message: string }): void;
  ended: boolean;
}

function setup(startRound = INITIAL_SNAPSHOT) {
  const queries: Query[] = [];
  const link: Pick<GameLink, 'subscribeToRoundBets'> = {
    subscribeToRoundBets(roundNumber, onChange, onError) {
      const q: Query = { roundNumber, onChange, onError: onError as Query['onError'], ended: false };
      queries.push(q);
      return () => {
        q.ended = true;
      };
    },
  };
  const game = create<{ round: RoundSnapshot; other: number }>()(() => ({ round: startRound, other: 0 }));
  const store = createLiveBetsStore(link, game);
  const setRound = (n: number, phase: RoundPhase = 'waiting') =>
    game.setState({ round: { ...INITIAL_SNAPSHOT, roundId: `round-${n}`, phase } });
  const live = () => queries.filter((q) => !q.ended);
  return { store, game, queries, live, setRound };
}

const bet = (id: string, roundNumber: number, extra: Partial<BetRecord> = {}): BetRecord => ({
  id,
  roundNumber,
  username: `pilot_${id}`,
  userId: `uid-${id}`,
  amount: 100,
  cashedOutAt: null,
  payout: null,
  ...extra,
});

test('attaching while the round is round-0 starts no query; the first numbered round, in any phase, starts one', () => {
  const s = setup();
  s.store.getState().attach();
  expect(s.queries).toEqual([]);
  s.setRound(1234, 'flying');
  expect(s.live().map((q) => q.roundNumber)).toEqual([1234]);
});

test('a new round empties the list at once and fills it with its own bets; the old round stays through its crash', () => {
  const s = setup();
  s.store.getState().attach();
  s.setRound(41, 'waiting');
  s.live()[0]!.onChange([bet('a', 41)]);
  s.setRound(41, 'flying');
  s.live()[0]!.onChange([bet('a', 41, { cashedOutAt: 2, payout: 200 })]);
  s.setRound(41, 'crashed');
  expect(s.store.getState().bets).toEqual([{ id: 'a', player: 'pi***a', stake: 100, cashedOutAt: 2, payout: 200 }]);
  expect(s.queries).toHaveLength(1);

  s.setRound(42, 'waiting');
  expect(s.store.getState().bets).toEqual([]);
  expect(s.queries.map((q) => [q.roundNumber, q.ended])).toEqual([
    [41, true],
    [42, false],
  ]);
  s.live()[0]!.onChange([bet('b', 42), bet('c', 42)]);
  expect(s.store.getState().bets.map((b) => b.id)).toEqual(['b', 'c']);
});

test('changes of the game store that keep the round move nothing', () => {
  const s = setup();
  s.setRound(5);
  s.store.getState().attach();
  s.game.setState({ other: 1 });
  s.setRound(5, 'flying');
  expect(s.queries).toHaveLength(1);
});

test('a late result of the query a round change ended does not overwrite the new round', () => {
  const s = setup();
  s.setRound(7);
  s.store.getState().attach();
  const old = s.queries[0]!;
  s.setRound(8);
  old.onChange([bet('stale', 7)]);
  old.onError({ code: 'x', message: 'x' });
  s.live()[0]!.onChange([bet('new', 8)]);
  expect(s.store.getState().bets.map((b) => b.id)).toEqual(['new']);
});

test('a failing query empties the list and is not renewed until the round changes', () => {
  const s = setup();
  s.setRound(9);
  s.store.getState().attach();
  s.live()[0]!.onChange([bet('a', 9)]);
  s.live()[0]!.onError({ code: 'firestore/permission-denied', message: 'no' });
  expect(s.store.getState().bets).toEqual([]);
  s.setRound(9, 'flying');
  expect(s.queries).toHaveLength(1);
  s.setRound(10);
  expect(s.queries).toHaveLength(2);
});

test('detach ends query and following and keeps the bets; attach in the same round queries it afresh', () => {
  const s = setup();
  s.setRound(3);
  s.store.getState().attach();
  s.store.getState().attach();
  expect(s.queries).toHaveLength(1);
  s.live()[0]!.onChange([bet('a', 3)]);
  s.store.getState().detach();
  expect(s.live()).toEqual([]);
  expect(s.store.getState().bets.map((b) => b.id)).toEqual(['a']);
  s.setRound(4);
  expect(s.queries).toHaveLength(1);

  s.setRound(3);
  s.store.getState().attach();
  expect(s.store.getState().bets).toEqual([]);
  expect(s.live().map((q) => q.roundNumber)).toEqual([3]);
});
