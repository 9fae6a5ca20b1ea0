/*
 * Tests the play limits store against a mocked service, where each test scripts the server's
 * answer. The changes share one path that sets busy, calls the service, and then stores either the
 * answer or the error text. The tests take that path through success, refusal and a second call
 * made too early.
 */
import type { PlayLimitsResult } from '@vorlin/protocol';
import { PlayLimitsService } from '#/services/PlayLimitsService';
import { usePlayLimitsStore } from './usePlayLimitsStore';

jest.mock('#/services/PlayLimitsService', () => ({
  PlayLimitsService: {
    get: jest.fn(),
    setLimit: jest.fn(),
    cancelChange: jest.fn(),
    startPause: jest.fn(),
    setRealityCheck: jest.fn(),
  },
}));

const service = PlayLimitsService as jest.Mocked<typeof PlayLimitsService>;

/**
 * A complete answer with a daily deposit limit of 200; a test overrides only the fields it is
 * about.
 */
const answer = (over: Partial<PlayLimitsResult> = {}): PlayLimitsResult => ({
  success: true,
  limits: [{ kind: 'depositDay', amount: 200, pending: null, used: 0, left: 200, resetsAt: 1 }],
  pause: null,
  realityCheckMinutes: 60,
  ...over,
});

beforeEach(() => {
  // The store outlives each test, so its limits, messages and busy flag are put back by hand.
  usePlayLimitsStore.getState().reset();
  jest.resetAllMocks();
});

describe('the play limits store shows the server’s answer, never its own guess', () => {
  test('a saved change takes the server’s state and its sentence', async () => {
    service.setLimit.mockResolvedValue({ ...answer(), effect: 'now', message: 'Daily deposit limit set. It applies now.' });
    expect(await usePlayLimitsStore.getState().setLimit('depositDay', 200)).toBe(true);
    const s = usePlayLimitsStore.getState();
    expect([s.limits[0]?.amount, s.notice, s.error, s.busy]).toEqual([
      200,
      'Daily deposit limit set. It applies now.',
      null,
      false,
    ]);
  });

  test('a refusal is kept as the error without its tag, and the last state stays', async () => {
    // Loading first puts 200 in the store, so the last check can tell a kept state from an empty
    // one.
    service.get.mockResolvedValue(answer());
    await usePlayLimitsStore.getState().load();
    service.startPause.mockRejectedValue(
      Object.assign(new Error('[INVALID_INPUT] Choose a time-out of 24 hours, 7 days or 30 days'), {
        code: 'functions/invalid-argument',
      }),
    );
    expect(await usePlayLimitsStore.getState().startPause({ kind: 'timeout', length: '24h' })).toBe(false);
    const s = usePlayLimitsStore.getState();
    expect([s.error, s.notice, s.pause, s.limits[0]?.amount]).toEqual([
      'Choose a time-out of 24 hours, 7 days or 30 days',
      null,
      null,
      200,
    ]);
  });

  test('a second press while one change is under way sends nothing', async () => {
    // Holds the first change open until the test calls finish. Busy is set before the service call
    // is awaited, so the second press, made at once, returns false and 30 is never sent; the 15 in
    // the answer is what the store ends with.
    let finish!: (r: PlayLimitsResult) => void;
    service.setRealityCheck.mockReturnValue(new Promise((ok) => (finish = ok)));
    const first = usePlayLimitsStore.getState().setRealityCheck(15);
    expect(await usePlayLimitsStore.getState().setRealityCheck(30)).toBe(false);
    finish(answer({ realityCheckMinutes: 15 }));
    expect(await first).toBe(true);
    expect(service.setRealityCheck).toHaveBeenCalledTimes(1);
    expect(usePlayLimitsStore.getState().realityCheckMinutes).toBe(15);
  });
});
