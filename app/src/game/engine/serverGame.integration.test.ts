// The game against the real server: the round feed, the bet gateway and the live bets feed over
// the app's own connection, with a second player on another device.
import { call, otherDevice, phoneBlock, signInApp, until } from '../../../test-support/backendTestKit';
import type { InitializeUserAccountResult } from '@vorlin/protocol';
import type { LocalBackend } from '#/services/backend/local/createLocalBackend';
import { disposeBackendConnection, firebaseAuth } from '#/services/connection';
import { useWalletStore } from '#/stores/useWalletStore';
import { setBetGateway } from './betGateway';
import { firebaseBetGateway } from './firebaseBetGateway';
import { firebaseGameSource } from './FirebaseGameSource';
import { multiplierAt, payoutFor, truncateMultiplier } from './round';
import { useGameStore } from './useGameStore';
import { useLiveBetsStore } from './useLiveBetsStore';

// Crash points are random here: a flight may run for a minute.
jest.setTimeout(240_000);

const { players } = phoneBlock(3);
const game = () => useGameStore.getState();
const bets = () => useLiveBetsStore.getState().bets;
const wallet = () => useWalletStore.getState();

let other: LocalBackend & { uid: string };
let otherName: string;

/** Waits for a betting window with at least `marginMs` left, passing through whole rounds if needed. */
async function openWindow(marginMs = 2500) {
  return until(
    () => {
      const { round } = game();
      return round.phase === 'waiting' && round.bettingEndsAt !== null && round.bettingEndsAt - Date.now() > marginMs && round;
    },
    'a betting window',
    // A long flight can stand between now and the next window.
    100_000,
  );
}

beforeAll(async () => {
  other = await otherDevice(players[1]!);
  const created = await call<InitializeUserAccountResult>(other, 'initializeUserAccount', { username: 'rival_pilot' });
  otherName = created.data.user.username;
  const me = await signInApp(players[0]!);
  await useWalletStore.getState().initializeWallet(me.uid);
  setBetGateway(firebaseBetGateway);
  game().attach(firebaseGameSource);
  useLiveBetsStore.getState().attach();
});

afterAll(async () => {
  useLiveBetsStore.getState().detach();
  game().detach();
  wallet().cleanup();
  await firebaseAuth.signOut();
  other.dispose();
  disposeBackendConnection();
});

test('the feed follows the server: round numbers rise, times sit on the device clock, a crash point only once crashed', async () => {
  const seen: { phase: string; crashPoint: number | null; roundId: string }[] = [];
  const stop = useGameStore.subscribe((s) => {
    const last = seen[seen.length - 1];
    if (!last || last.roundId !== s.round.roundId || last.phase !== s.round.phase) seen.push({ ...s.round });
  });
  const first = await openWindow(0);
  // The window's end lies within one window of now on the device clock, whatever the delivery delay.
  expect(first.bettingEndsAt! - Date.now()).toBeLessThanOrEqual(7000 + 100);
  await until(() => game().round.roundId !== first.roundId && game().round.phase === 'waiting', 'the next round', 100_000);
  stop();
  for (const s of seen) {
    if (s.phase === 'crashed') expect(s.crashPoint).toBeGreaterThanOrEqual(1);
    else expect(s.crashPoint).toBeNull();
  }
  expect(seen.map((s) => s.phase)).toEqual(expect.arrayContaining(['flying', 'crashed']));
  // The newest crash: the feed may have joined during an earlier round's crash display.
  expect(game().history[0]).toBe([...seen].reverse().find((s) => s.phase === 'crashed')!.crashPoint);
});

test("bets reach everyone's list under masked names, a cash-out is paid at the server's figures, a refusal shows its text", async () => {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const window = await openWindow();
    const balanceBefore = wallet().balance;
    game().setAmount('left', 100);
    game().placeBet('left');
    await call(other, 'placeBet', { panel: 'right', amount: 50 });

    // The stake leaves the wallet at once and reaches the header through the live wallet.
    await until(() => wallet().balance === balanceBefore - 100, 'the debited balance');
    await until(() => bets().length >= 2 && bets(), 'both bets in the list');
    expect(bets().map((b) => b.player)).toContain(`${otherName.slice(0, 2)}***${otherName.slice(-1)}`);
    expect(bets().find((b) => b.stake === 50)).toMatchObject({ cashedOutAt: null, payout: null });

    // A second bet on the right beyond the balance: the server refuses, the panel says why without the tag.
    game().setAmount('right', 10_000_000);
    game().placeBet('right');
    await until(() => game().lastError !== null, 'the refusal');
    expect(game().lastError).not.toMatch(/^\[/);
    expect(game().panels.right.status).toBe('idle');

    await until(() => game().round.roundId === window.roundId && game().round.phase !== 'waiting', 'take-off', 15_000);
    if (game().round.phase === 'flying') game().cashOut('left');
    const settled = await until(
      () =>
        (['cashedOut', 'lost'] as const).includes(game().panels.left.status as 'lost') &&
        game().panels.left.payout !== null &&
        game().panels.left,
      'a settled bet',
      15_000,
    );
    if (settled.status === 'lost') {
      // The plane left at 1.00x before the cash-out could land: only then is a loss right here.
      await until(() => game().round.phase === 'crashed', 'the crash');
      expect(game().round.crashPoint).toBe(1);
      continue;
    }
    // The server's figures replace the device's: its multiplier, and floor(stake × it) in whole hundredths.
    await until(() => bets().some((b) => b.stake === 100 && b.cashedOutAt !== null), 'the cash-out in the list', 15_000);
    const mine = bets().find((b) => b.stake === 100 && b.cashedOutAt !== null)!;
    expect(game().panels.left).toMatchObject({ cashedOutAt: mine.cashedOutAt, payout: mine.payout });
    expect(mine.payout).toBe(payoutFor(100, mine.cashedOutAt!));
    expect(mine.cashedOutAt!).toBeLessThan(truncateMultiplier(multiplierAt(3000)));
    await until(() => wallet().balance === balanceBefore - 100 + mine.payout!, 'the paid balance', 15_000);

    // The other player's bet stays open until the crash and ends without a payout.
    await until(() => game().round.phase === 'crashed', 'the crash', 100_000);
    expect(bets().find((b) => b.stake === 50)).toMatchObject({ cashedOutAt: null, payout: null });
    return;
  }
  throw new Error('three rounds in a row crashed at 1.00x');
});
