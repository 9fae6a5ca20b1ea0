/*
 * Exercises the panel rules as plain functions: a hand-built panel goes in, and the returned
 * record, stake, loss or balance is compared, with no store or timer involved. The groups follow a
 * bet through a round, from the opening window through crash and cash-out to the gateway's answer.
 * Several checks use toBe, because returning the same record when nothing changes is part of the
 * contract.
 */
import {
  autoCashOutDelay,
  cashOutFigures,
  initialPanel,
  panelOnCrash,
  panelOnNewWindow,
  reconcileCashOutAnswer,
  reconcileCashOutFailure,
  replacePanels,
  type BetPanelState,
  type BetStatus,
} from './panelRules';
import { timeToReach } from './round';

/**
 * The amount of 80 differs from the stake of 100 on purpose of telling them apart: a result of 80
 * means the stake was taken afresh from the amount, 100 that the old bet was kept.
 */
const withStatus = (status: BetStatus, extra: Partial<BetPanelState> = {}): BetPanelState => ({
  ...initialPanel(100),
  amount: 80,
  status,
  stake: status === 'idle' ? 0 : 100,
  cashedOutAt: status === 'cashedOut' ? 1.5 : null,
  payout: status === 'cashedOut' ? 150 : status === 'lost' ? 0 : null,
  ...extra,
});

describe('a new betting window', () => {
  // A queued bet goes in with stake 100 and comes out with 80, since activation reads the amount
  // of that moment. An active one was already sent, so it keeps 100 and submits nothing, even with
  // autoBet on.
  test.each([
    { status: 'queued', autoBet: false, becomes: 'active', stake: 80, submit: 80 },
    { status: 'queued', autoBet: true, becomes: 'active', stake: 80, submit: 80 },
    { status: 'active', autoBet: true, becomes: 'active', stake: 100, submit: null },
    { status: 'cashedOut', autoBet: true, becomes: 'active', stake: 80, submit: 80 },
    { status: 'lost', autoBet: true, becomes: 'active', stake: 80, submit: 80 },
    { status: 'idle', autoBet: true, becomes: 'active', stake: 80, submit: 80 },
    { status: 'cashedOut', autoBet: false, becomes: 'idle', stake: 0, submit: null },
    { status: 'lost', autoBet: false, becomes: 'idle', stake: 0, submit: null },
    { status: 'idle', autoBet: false, becomes: 'idle', stake: 0, submit: null },
  ] as const)('$status with autoBet $autoBet becomes $becomes', ({ status, autoBet, becomes, stake, submit }) => {
    const before = withStatus(status, { autoBet });
    const outcome = panelOnNewWindow(before);
    expect(outcome.submit).toBe(submit);
    expect(outcome.panel).toMatchObject({ status: becomes, stake, amount: 80 });
    // A settled panel enters with a payout of 150 or 0, which must not survive into the new bet.
    if (becomes === 'active' && status !== 'active') expect(outcome.panel).toMatchObject({ cashedOutAt: null, payout: null });
    if (becomes === 'idle') expect(outcome.panel).toMatchObject({ cashedOutAt: null, payout: null });
  });

  test('a panel with nothing to change keeps its record', () => {
    const idle = initialPanel(50);
    // The idle branch still calls updatePanel, which finds no differing field and hands back the
    // same object.
    expect(panelOnNewWindow(idle).panel).toBe(idle);
  });
});

describe('a crash', () => {
  // Only an active bet rides the flight; a queued one belongs to the next round and survives. A
  // payout of 0 marks a settled loss, null a bet without a result.
  test.each([
    { status: 'active', becomes: 'lost', loss: 100, payout: 0 },
    { status: 'queued', becomes: 'queued', loss: 0, payout: null },
    { status: 'cashedOut', becomes: 'cashedOut', loss: 0, payout: 150 },
    { status: 'idle', becomes: 'idle', loss: 0, payout: null },
  ] as const)('$status loses $loss', ({ status, becomes, loss, payout }) => {
    const outcome = panelOnCrash(withStatus(status));
    expect(outcome.loss).toBe(loss);
    expect(outcome.panel).toMatchObject({ status: becomes, payout });
  });
});

describe('cash-out figures', () => {
  // The multiplier is cut to the cent before the stake is applied, and the payout is cut to whole
  // units: 33 at 2.71 is 89.43 and pays 89. At 6931 ms the curve is just short of 2, so it records
  // 1.99.
  test.each([
    { stake: 100, elapsed: 8000, cashedOutAt: 2.22, payout: 222 },
    { stake: 100, elapsed: 6932, cashedOutAt: 2, payout: 200 },
    { stake: 100, elapsed: 6931, cashedOutAt: 1.99, payout: 199 },
    { stake: 50, elapsed: 0, cashedOutAt: 1, payout: 50 },
    { stake: 33, elapsed: 10_000, cashedOutAt: 2.71, payout: 89 },
  ])('stake $stake after $elapsed ms: $cashedOutAt, $payout', ({ stake, elapsed, cashedOutAt, payout }) => {
    expect(cashOutFigures(stake, elapsed)).toEqual({ cashedOutAt, payout });
  });

  // The first whole millisecond at which each multiplier is reached; a binary floor of stake × m
  // paid a rupee short at these (100 at 1.15 gave 114).
  test.each([
    { m: 1.15, stake: 100, payout: 115 },
    { m: 1.15, stake: 600, payout: 690 },
    { m: 2.01, stake: 100, payout: 201 },
    { m: 4.35, stake: 100, payout: 435 },
    { m: 10.01, stake: 100, payout: 1001 },
  ])('a cash-out as $m is reached records $m and pays $payout on $stake', ({ m, stake, payout }) => {
    // autoCashOutDelay rounds up in the same way, so a cash-out at the end of its delay records
    // the target and not the cent below it.
    expect(cashOutFigures(stake, Math.ceil(timeToReach(m)))).toEqual({ cashedOutAt: m, payout });
  });

  // Elapsed time is subtracted before rounding up: 2 is reached between 6931 and 6932 ms, and
  // 1000.5 ms in, the remainder rounds up to 5931. A target already passed gives 0, not a negative
  // delay.
  test.each([
    { target: 1.01, sinceTakeOff: 0, delay: 100 },
    { target: 2, sinceTakeOff: 0, delay: 6932 },
    { target: 10, sinceTakeOff: 0, delay: 23026 },
    { target: 2, sinceTakeOff: 1000.5, delay: 5931 },
    { target: 2, sinceTakeOff: 9000, delay: 0 },
  ])('auto cash-out at $target, $sinceTakeOff ms after take-off, waits $delay ms', ({ target, sinceTakeOff, delay }) => {
    expect(autoCashOutDelay(target, 1_000_000, 1_000_000 + sinceTakeOff)).toBe(delay);
  });
});

describe('reconciliation without the store', () => {
  // The figures belong together: a payout of 222 on a stake of 100 is the net gain of 122 passed
  // in below.
  const cashed = withStatus('cashedOut', { stake: 100, cashedOutAt: 2.22, payout: 222 });

  // Multiplier and payout are taken together or not at all, so the valid payout of 300 is ignored
  // too. NaN has type "number", which is why a finiteness check is needed besides the type check.
  test.each([
    { name: 'no answer object', result: undefined },
    { name: 'a missing multiplier', result: { payout: 300 } as never },
    { name: 'a multiplier that is not a number', result: { multiplier: Number.NaN, payout: 300 } },
  ])('$name leaves the device figures', ({ result }) => {
    // stillStands is true, so null can come only from the unusable answer.
    expect(reconcileCashOutAnswer(cashed, 122, true, result)).toBeNull();
  });

  test('a failure of the standing cash-out turns the gain into the lost stake', () => {
    // Pressing cash-out had added 222 to the balance; taking it back gives 122 - 222 = -100,
    // exactly the stake.
    expect(reconcileCashOutFailure(cashed, 122, true, 222)).toEqual({
      panel: { ...cashed, status: 'lost', cashedOutAt: null, payout: 0 },
      netPnl: -100,
    });
  });
});

test('replacing one panel keeps the map and the other record', () => {
  const panels = { left: initialPanel(100), right: initialPanel(50) };
  // Passing the record already held is no change, so even the map keeps its identity.
  expect(replacePanels(panels, { left: panels.left })).toBe(panels);
  const next = replacePanels(panels, { left: withStatus('active') });
  expect(next).not.toBe(panels);
  // The untouched side must stay the same object, or its bet card would redraw whenever the other
  // panel changes.
  expect(next.right).toBe(panels.right);
});
