/*
 * Runs the payment and admin services through the real callable client with only `fetch` replaced,
 * so time limits, error codes and payloads are tested together. Each test queues its replies in
 * `answers` and reads what was sent from `requests`; both are emptied before each test. Replies
 * are used up in call order.
 */
import { DpaisaService, DEPOSIT_TIME_LIMIT_MS } from './DpaisaService';
import { AdminService } from './AdminService';
import { DEFAULT_CALL_TIMEOUT_MS } from './backend/local/LocalFunctions';

// Transport-level fakes: the callable client's own time limits and error mapping, without a server.
type Answer = { status: number; body: unknown } | 'hang';
let answers: Answer[] = [];
const requests: { url: string; body: any }[] = [];

beforeEach(() => {
  answers = [];
  requests.length = 0;
  global.fetch = jest.fn((url: string, init: RequestInit) => {
    requests.push({ url, body: JSON.parse(String(init.body)) });
    // An empty queue means a server that never replies, so the time-out tests queue nothing.
    const answer = answers.shift() ?? 'hang';
    if (answer === 'hang') {
      // This promise settles only when the client aborts the request, which leaves the client's
      // own time limit to end the wait.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status }));
  }) as unknown as typeof fetch;
});

afterEach(() => jest.useRealTimers());

test('a deposit waits up to 130 s for the payer, then fails with the time-out error', async () => {
  jest.useFakeTimers();
  // Both handlers are attached before the clock moves, so the later rejection is never unhandled.
  const outcome = DpaisaService.deposit(500, '03001234567').then(
    () => 'resolved',
    (error) => error,
  );
  await jest.advanceTimersByTimeAsync(DEPOSIT_TIME_LIMIT_MS - 1);
  expect(requests[0].body).toEqual({ data: { amount: 500, mobileNumber: '03001234567' } });
  // An already resolved promise stands second in the race: had the deposit settled by now it would
  // win, so 'pending' proves it is still waiting 1 ms before the limit.
  expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  const error = await outcome;
  expect(error.code).toBe('functions/deadline-exceeded');
  expect(error.message).toBeTruthy();
});

test('other calls keep the client default limit of 70 s', async () => {
  jest.useFakeTimers();
  const outcome = DpaisaService.getConfig().catch((error) => error);
  await jest.advanceTimersByTimeAsync(DEFAULT_CALL_TIMEOUT_MS - 1);
  expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  expect((await outcome).code).toBe('functions/deadline-exceeded');
});

test.each([
  ['PERMISSION_DENIED', 403, 'functions/permission-denied'],
  ['FAILED_PRECONDITION', 400, 'functions/failed-precondition'],
  ['INVALID_ARGUMENT', 400, 'functions/invalid-argument'],
  ['INTERNAL', 500, 'functions/internal'],
])('a callable refusal %s (HTTP %i) reaches the caller as %s with the server message', async (status, http, code) => {
  // The bracketed tag must come through too; the client does not trim the server's message.
  answers.push({ status: http, body: { error: { status, message: `[TAG] refused: ${status}` } } });
  await expect(DpaisaService.approveWithdrawal('w1')).rejects.toMatchObject({ code, message: `[TAG] refused: ${status}` });
});

test('results pass through unchanged; the pending list is taken out of its answer', async () => {
  // A declined payment is a normal answer and resolves; only a failed call rejects.
  answers.push({ status: 200, body: { result: { status: 'failed', message: 'Declined' } } });
  answers.push({ status: 200, body: { result: { withdrawals: [{ id: 'w1', amount: 100 }] } } });
  await expect(DpaisaService.deposit(100, '03001234567')).resolves.toEqual({ status: 'failed', message: 'Declined' });
  await expect(DpaisaService.getPendingWithdrawals()).resolves.toEqual([{ id: 'w1', amount: 100 }]);
  expect(requests[1].url).toMatch(/\/functions\/us-central1\/getPendingDpaisaWithdrawals$/);
});

test('payloads as the backend expects them', async () => {
  // One reply serves all three calls: the analytics call needs `success` true and `data`, while
  // the rejections do not look at it.
  for (let i = 0; i < 3; i++) answers.push({ status: 200, body: { result: { success: true, data: { summary: {} } } } });
  await AdminService.getFinancialAnalytics();
  await DpaisaService.rejectWithdrawal('w1');
  await DpaisaService.rejectWithdrawal('w2', 'Wrong number');
  expect(requests.map((r) => r.body.data)).toEqual([
    { period: '7d' },
    { withdrawalId: 'w1' },
    { withdrawalId: 'w2', reason: 'Wrong number' },
  ]);
});
