/*
 * Drives the real store against a mocked record service and checks what the sheet, the walk, the
 * history link and the device storage end up with. A test first calls serve to set what the
 * service answers, then starts an action and waits: sheet actions return nothing, so settled polls
 * the view, while verifyLast is awaited directly. The store is one shared instance, so the fields
 * a test fills are reset before each one.
 */
import type { FairnessDocument } from '@vorlin/protocol';
import { useGameStore } from '#/game/engine/useGameStore';
import { storageAdapter } from '#/stores/storage';
import { COMMITMENT, ROUNDS, revealed } from './chainFixture';
import type { RoundEntry } from './roundCheck';
import { RoundRecordService } from './roundRecordService';
import { useFairnessStore } from './useFairnessStore';

// pagesBetween stays real because it only computes page numbers and verifyLast loops over its
// result; a bare jest.fn() would return undefined and break that loop.
jest.mock('./roundRecordService', () => ({
  RoundRecordService: {
    round: jest.fn(),
    page: jest.fn(),
    commitment: jest.fn(),
    openRound: jest.fn(),
    pagesBetween: jest.requireActual('./roundRecordService').RoundRecordService.pagesBetween,
  },
}));

const service = RoundRecordService as jest.Mocked<typeof RoundRecordService>;
const DOC: FairnessDocument = { ...COMMITMENT, earlier: [] };
const offline = () => Promise.reject(Object.assign(new Error('Network request failed'), { code: 'unavailable' }));

/** The server's store as the mocked service answers from it; `online` false makes every read fail. */
function serve(records: RoundEntry[], opts: { online?: boolean; newest?: number } = {}) {
  // Read anew on each call, and serve returns the same opts object, so setting net.online to false
  // later cuts off mocks that are already installed.
  const online = () => opts.online ?? true;
  service.round.mockImplementation(async (n) => (online() ? (records.find((r) => r.roundNumber === n) ?? null) : offline()));
  service.page.mockImplementation(async () => (online() ? records : offline()));
  service.commitment.mockImplementation(async () => (online() ? DOC : offline()));
  service.openRound.mockImplementation(async () =>
    online() ? { roundNumber: opts.newest ?? 15, phase: 'waiting', serverSeedHash: 'next' } : offline(),
  );
  return opts;
}

const store = () => useFairnessStore.getState();

/**
 * Each zero timeout lets the pending promise steps run out before the next look. The open actions
 * set 'loading' before they return, so a view left from an earlier sheet is not taken for the
 * answer.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 50 && store().view.status === 'loading'; i++) await new Promise((r) => setTimeout(r, 0));
  if (store().view.status === 'loading') throw new Error('the sheet did not finish loading');
}

// Kept records would leak between cases: the row without round 12 expects linkUnknown, but a copy
// of 12 read in an earlier row would supply the link.
beforeEach(() => {
  useFairnessStore.setState({
    records: {},
    commitment: null,
    sheet: null,
    view: { status: 'loading' },
    walk: { status: 'idle' },
  });
});

describe('the round sheet', () => {
  const calledOff: RoundEntry = { kind: 'calledOff', roundNumber: 12, serverSeedHash: null, reason: 'x', crashedAt: null };
  const rows: [string, RoundEntry[], number, object][] = [
    ['a round and its predecessor verify', ROUNDS, 13, { status: 'checked', verdict: { kind: 'verified' } }],
    ["the chain's first round links to the commitment", ROUNDS, 10, { status: 'checked', verdict: { kind: 'verified' } }],
    [
      'a called-off predecessor is stepped over to the round before it',
      ROUNDS.map((r) => (r.roundNumber === 12 ? calledOff : r)),
      13,
      { status: 'checked', verdict: { kind: 'verified' } },
    ],
    ['a called-off round says so', [calledOff], 12, { status: 'checked', verdict: { kind: 'calledOff' } }],
    ['a round missing from the store says so', ROUNDS, 15, { status: 'missing', roundNumber: 15 }],
    [
      'a missing predecessor leaves the link unchecked, and says it',
      ROUNDS.filter((r) => r.roundNumber !== 12),
      13,
      { status: 'checked', verdict: { kind: 'failed', problems: [{ kind: 'linkUnknown' }] } },
    ],
  ];
  test.each(rows)('%s', async (_name, records, n, expected) => {
    serve(records);
    store().openRound(n);
    await settled();
    expect(store().view).toMatchObject(expected);
  });

  test('offline, rounds read before verify from the device; others say they could not be loaded', async () => {
    const net = serve(ROUNDS);
    // This reads 13 and then 12, where the search stops at a revealed seed. Both stay on the
    // device with the commitment, so 13 verifies offline, while 11 was never read and has no copy
    // to fall back on.
    store().openRound(13);
    await settled();
    net.online = false;
    store().openRound(13);
    await settled();
    expect(store().view).toMatchObject({ status: 'checked', verdict: { kind: 'verified' }, fromDevice: true });
    store().openRound(11);
    await settled();
    expect(store().view).toEqual({ status: 'unavailable', roundNumber: 11 });
  });

  test('the open round shows its commitment; once crashed, its check', async () => {
    serve(ROUNDS);
    service.openRound.mockResolvedValueOnce({ roundNumber: 15, phase: 'waiting', serverSeedHash: 'abc' });
    store().openCurrent();
    await settled();
    expect(store().view).toEqual({ status: 'open', roundNumber: 15, phase: 'waiting', serverSeedHash: 'abc' });
    service.openRound.mockResolvedValueOnce({ roundNumber: 14, phase: 'crashed', serverSeedHash: revealed(14).serverSeedHash });
    store().openCurrent();
    await settled();
    expect(store().view).toMatchObject({ status: 'checked', round: { roundNumber: 14 }, verdict: { kind: 'verified' } });
  });

  test('a late answer for a sheet since closed or replaced is dropped', async () => {
    serve(ROUNDS);
    let release!: () => void;
    // The first read hangs until release is called. openRound reaches the service before it
    // returns, so round 13 takes this one-time answer and round 15 gets the one from serve.
    service.round.mockImplementationOnce(() => new Promise((r) => (release = () => r(revealed(13)))));
    store().openRound(13);
    store().openRound(15);
    await settled();
    release();
    // Gives round 13's load time to run to its end; checked at once, the view would be unchanged
    // even if the late answer were let through.
    await new Promise((r) => setTimeout(r, 0));
    expect(store().view).toEqual({ status: 'missing', roundNumber: 15 });
  });
});

describe('the walk over the last rounds', () => {
  test('reads the pages, verifies each round and counts them; offline it walks the kept copies', async () => {
    const net = serve(ROUNDS);
    await store().verifyLast();
    expect(store().walk).toEqual({
      status: 'done',
      result: { checked: 5, verified: 5, calledOff: 0, failures: [] },
      fromDevice: false,
    });
    // The open round cannot be read now, so no page is asked for and the walk uses the kept
    // records and commitment.
    net.online = false;
    await store().verifyLast();
    expect(store().walk).toMatchObject({ status: 'done', result: { verified: 5 }, fromDevice: true });
  });

  test('a forged round among them is reported by number and reason', async () => {
    serve(ROUNDS.map((r) => (r.roundNumber === 11 ? { ...r, crashPoint: 50 } : r)));
    await store().verifyLast();
    // Only round 11 fails: round 12 links to its seed, which is unchanged, not to its crash point.
    expect(store().walk).toMatchObject({
      status: 'done',
      result: { verified: 4, failures: [{ roundNumber: 11, problems: [{ kind: 'crashPoint', played: 50 }] }] },
    });
  });

  test('with nothing read and nothing kept it says so', async () => {
    serve([], { online: false });
    await store().verifyLast();
    expect(store().walk).toEqual({ status: 'unavailable' });
  });
});

test('each history entry is tied to the round that crashed at it', () => {
  const crashedRound = (n: number, crashPoint: number) =>
    useGameStore.setState((s) => ({
      round: { ...s.round, roundId: `round-${n}`, phase: 'crashed', crashPoint },
    }));
  const addCrash = (n: number, crashPoint: number) => {
    // The round must be set before the history, because the store's listener takes the round
    // number from the game state at the moment the history changes.
    crashedRound(n, crashPoint);
    useGameStore.setState((s) => ({ history: [crashPoint, ...s.history].slice(0, 50) }));
  };
  addCrash(7, 2.5);
  addCrash(9, 1.2);
  expect(store().historyRounds).toEqual([9, 7]);
  serve(ROUNDS);
  store().openHistoryEntry(1);
  expect(store().sheet).toEqual({ kind: 'round', roundNumber: 7 });
  useGameStore.setState({ history: [] });
  expect(store().historyRounds).toEqual([]);
});

test('the kept records are written to the device when they change, not on every step of a sheet or a walk', async () => {
  const writes = jest.spyOn(storageAdapter, 'setItem');
  try {
    serve(ROUNDS);
    store().openRound(13);
    await settled();
    const afterRead = writes.mock.calls.filter(([name]) => name === 'fairness-storage').length;
    // Without a write here, the upper limit below would also hold for a store that saves nothing.
    expect(afterRead).toBeGreaterThan(0);
    store().closeSheet();
    store().openRound(13);
    await settled();
    await store().verifyLast();
    // the walk's progress and the sheet's steps wrote nothing; its pages (the same records) neither
    const walkWrites = writes.mock.calls.filter(([name]) => name === 'fairness-storage').length - afterRead;
    // A write depends on records or commitment being a new object, compared by reference. Reading
    // round 13 again builds a new records object and so counts once; without that comparison the
    // sheet's and walk's steps would each write, ten or so in all.
    expect(walkWrites).toBeLessThanOrEqual(3);
  } finally {
    writes.mockRestore();
  }
});
