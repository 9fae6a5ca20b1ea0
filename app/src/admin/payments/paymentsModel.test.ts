/*
 * Drives the payments model with mocked services and checks the alerts it raises, the backend
 * calls it makes and the state it leaves. Dialogs are never shown: a test picks a button out of
 * the recorded alert call and runs its handler. Some tests call the actions behind the dialogs
 * directly, to look at the answer without the question. The wording and badge rules that the rows
 * use are checked here too.
 */
import type { PendingWithdrawal } from '@vorlin/protocol';
import { createPaymentsModel, type PaymentsServices } from './paymentsModel';
import { ageText, fundingBadge, playerText, requestedBadge, withdrawalTexts } from './paymentRules';

/**
 * The amount lies exactly on a half, to show the direction of rounding, and createdAt is null, to
 * show the text for a missing time.
 */
const W: PendingWithdrawal = {
  id: 'w1',
  userId: 'u1',
  username: 'ace',
  status: 'pending' as const,
  amount: 2500.5,
  mobileNumber: '03001234567',
  environment: 'sandbox',
  requestedEnvironment: 'sandbox',
  sandboxFunded: 0,
  fundsSource: 'real',
  createdAt: null,
  maskedPhone: '+923*****4567',
  approvalRefusal: null,
  nextRetryAt: null,
};

/**
 * By default every backend call succeeds and the environment is sandbox; a test replaces only the
 * calls it is about. The alert cannot be overridden, so s.alert is always a mock whose calls can
 * be read.
 */
function services(overrides: Partial<Omit<PaymentsServices, 'alert'>> = {}) {
  const s = {
    getConfig: jest.fn(async () => ({ environment: 'sandbox' })),
    getPendingWithdrawals: jest.fn(async () => [W]),
    updateConfig: jest.fn(async () => ({})),
    approveWithdrawal: jest.fn(async () => ({ success: true, message: 'Paid PKR 2501' })),
    rejectWithdrawal: jest.fn(async () => ({ success: true, message: 'Refunded' })),
    alert: jest.fn(),
    ...overrides,
  };
  // The cast lets each service be passed to the model and also be used as a mock.
  return s as unknown as { [K in keyof PaymentsServices]: jest.Mock & PaymentsServices[K] };
}

/**
 * The buttons are the alert's third argument, and call counts the alerts from 0. A button without
 * a handler does nothing, while a text that no button has makes the lookup throw, so a renamed
 * button fails the test.
 */
const press = (alert: jest.Mock, call: number, text: string) =>
  alert.mock.calls[call][2].find((b: { text: string }) => b.text === text).onPress?.();

// The dialog's buttons start work without handing back its promise: let it run to its end.
const settle = () => new Promise((done) => setImmediate(done));

// 2500.5 becomes 2501 in all three texts, so the admin confirms the same figure that the row
// shows.
test('amounts round halves up, the same in the row and both questions; no time shows a dash', () => {
  expect(withdrawalTexts(W)).toEqual({
    amount: 'PKR 2501',
    mobileNumber: '03001234567',
    requested: '—',
    approveQuestion: 'Pay out PKR 2501 to 03001234567 via dPaisa?',
    rejectQuestion: "Reject and refund PKR 2501 back to the user's balance?",
  });
});

describe('load', () => {
  // The comparison is exact: a capital P or a missing value counts as sandbox.
  test.each([
    [{ environment: 'production' }, true],
    [{ environment: 'Production' }, false],
    [{}, false],
  ])('%o is production: %s', async (config, production) => {
    const model = createPaymentsModel(services({ getConfig: jest.fn(async () => config) }));
    await model.getState().load();
    expect(model.getState().production).toBe(production);
  });

  test('a failed load says so once and keeps the list', async () => {
    const s = services();
    const model = createPaymentsModel(s);
    await model.getState().load();
    // Only the second load fails. The one alert expected below therefore also shows that the first
    // load was silent, and the list that must survive is the one it fetched.
    s.getPendingWithdrawals.mockRejectedValueOnce(new Error('down'));
    await model.getState().load();
    expect(s.alert.mock.calls).toEqual([['Error', 'Failed to load dPaisa data.']]);
    expect(model.getState().pending).toEqual([W]);
    expect(model.getState().loading).toBe(false);
  });
});

describe('approve and reject', () => {
  test('pressing "Approve & Pay" twice pays once', async () => {
    const s = services();
    const model = createPaymentsModel(s);
    // Both dialogs are opened before either is answered, so each has a live pay button.
    model.getState().handleApprove(W);
    model.getState().handleApprove(W);
    expect(s.alert.mock.calls[0].slice(0, 2)).toEqual(['Approve Withdrawal?', 'Pay out PKR 2501 to 03001234567 via dPaisa?']);
    const first = press(s.alert, 0, 'Approve & Pay');
    const second = press(s.alert, 1, 'Approve & Pay');
    // Read before anything is awaited: the id must be set synchronously in the press, otherwise
    // the second press would start a payout of its own.
    expect(model.getState().processingId).toBe('w1');
    void first;
    void second;
    // Promise callbacks run before setImmediate, and the mocks use no timers, so the payout, its
    // alert and the reload are over when this returns.
    await settle();
    expect(s.approveWithdrawal).toHaveBeenCalledTimes(1);
    expect(s.alert).toHaveBeenCalledWith('Success', 'Paid PKR 2501');
    expect(s.getPendingWithdrawals).toHaveBeenCalledTimes(1);
    expect(model.getState().processingId).toBeNull();
  });

  // An answer reloads the list whether it reports success or not. A refused approval has a title
  // of its own, and a refused rejection is shown as a plain error.
  test.each([
    ['approve', 'approveWithdrawal', { success: false, message: 'Gateway declined' }, ['Payout Failed', 'Gateway declined'], 1],
    ['reject', 'rejectWithdrawal', { success: true, message: 'Refunded' }, ['Rejected', 'Refunded'], 1],
    ['reject', 'rejectWithdrawal', { success: false, message: 'Already decided' }, ['Error', 'Already decided'], 1],
  ] as const)('%s answered %o', async (action, call, answer, alert, reloads) => {
    const s = services({ [call]: jest.fn(async () => answer) });
    const model = createPaymentsModel(s);
    await model.getState()[action](W);
    expect(s.alert).toHaveBeenCalledWith(...alert);
    expect(s.getPendingWithdrawals).toHaveBeenCalledTimes(reloads);
  });

  // The code in square brackets is cut off: "[INVALID_STATE] Withdrawal is not pending" is shown
  // without its first part. An error with no message falls back to a fixed sentence for the
  // action.
  test.each([
    ['approve', 'approveWithdrawal', new Error('[INVALID_STATE] Withdrawal is not pending'), 'Withdrawal is not pending'],
    ['approve', 'approveWithdrawal', {}, 'Failed to approve withdrawal.'],
    ['reject', 'rejectWithdrawal', {}, 'Failed to reject withdrawal.'],
  ] as const)('a failed %s call shows the readable reason and does not reload', async (action, call, error, text) => {
    const s = services({ [call]: jest.fn(async () => Promise.reject(error)) });
    const model = createPaymentsModel(s);
    await model.getState()[action](W);
    expect(s.alert.mock.calls).toEqual([['Error', text]]);
    expect(s.getPendingWithdrawals).not.toHaveBeenCalled();
    // The id is cleared after a failure as well; if it stayed set, the row's buttons would remain
    // disabled.
    expect(model.getState().processingId).toBeNull();
  });

  test('a payout of unknown outcome explains why Reject must wait, and asks the backend nothing', () => {
    const s = services();
    // The expected text formats this moment with the same call as the code, so the test passes in
    // any time zone.
    const at = Date.UTC(2026, 7, 1, 12, 1);
    createPaymentsModel(s)
      .getState()
      .handleReject({ ...W, status: 'processing', nextRetryAt: at });
    // The alert has just a title and a message. With no buttons passed, there is no refund to
    // confirm.
    expect(s.alert.mock.calls).toEqual([
      [
        'Payout in progress',
        `The payout was sent and the gateway has not confirmed its outcome: the money may already be on its way, so it cannot be refunded yet. Approve again after ${new Date(at).toLocaleTimeString()} to check on it; once the gateway answers, the withdrawal is paid or can be rejected.`,
      ],
    ]);
    expect(s.rejectWithdrawal).not.toHaveBeenCalled();
  });

  test('rejecting asks with the destructive "Reject & Refund"', () => {
    const s = services();
    createPaymentsModel(s).getState().handleReject(W);
    expect(s.alert.mock.calls[0][2].map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Reject & Refund', 'destructive'],
    ]);
  });
});

describe('environment', () => {
  // Only the change to production asks, because from then on real money moves. The flag is still
  // false while the question is open and after it is cancelled.
  test('to production asks first; cancel calls nothing', () => {
    const s = services();
    const model = createPaymentsModel(s);
    model.getState().handleEnvironmentToggle(true);
    expect(s.alert.mock.calls[0][0]).toBe('Switch to Production?');
    expect(s.alert.mock.calls[0][1]).toBe(
      'This will use the live dPaisa payment gateway. Real transactions will be processed.\n\nAre you sure?',
    );
    press(s.alert, 0, 'Cancel');
    expect(s.updateConfig).not.toHaveBeenCalled();
    expect(model.getState().production).toBe(false);
  });

  test('to sandbox saves at once; a failed save keeps the flag', async () => {
    const s = services({ updateConfig: jest.fn(async () => Promise.reject({})) });
    const model = createPaymentsModel(s);
    // Starts in production, so that the toggle to sandbox is a real change and a failed save has a
    // value to keep.
    model.setState({ production: true });
    model.getState().handleEnvironmentToggle(false);
    // Checked before the rejected save is handled: saving is set at once, which is what disables
    // the switch on the screen.
    expect(model.getState().saving).toBe(true);
    await settle();
    expect(s.updateConfig).toHaveBeenCalledWith('sandbox');
    expect(s.alert).toHaveBeenCalledWith('Error', 'Failed to update environment.');
    expect(model.getState()).toMatchObject({ production: true, saving: false });
  });

  test('a switch the backend takes reloads the list, whose rows say what can be paid now', async () => {
    const s = services();
    const model = createPaymentsModel(s);
    // Calls the save directly, past the question that the toggle would ask. A successful switch
    // raises no alert.
    await model.getState().saveEnvironment(true);
    await settle();
    expect(s.updateConfig).toHaveBeenCalledWith('production');
    expect(s.getPendingWithdrawals).toHaveBeenCalledTimes(1);
    expect(s.alert).not.toHaveBeenCalled();
  });

  test('a switch the backend refuses shows its reason', async () => {
    const reason = 'Production cannot be chosen: the dPaisa production keys are not set on the server';
    // The bracketed code is cut off here too, but the reason follows the fixed sentence instead of
    // replacing it, as it does for a failed approval or rejection.
    const s = services({ updateConfig: jest.fn(async () => Promise.reject(new Error(`[GATEWAY_NOT_CONFIGURED] ${reason}`))) });
    const model = createPaymentsModel(s);
    await model.getState().saveEnvironment(true);
    expect(s.alert.mock.calls).toEqual([['Error', `Failed to update environment. ${reason}`]]);
    expect(model.getState().production).toBe(false);
  });
});

describe('what a row says', () => {
  // The two badges are independent: one says where the player asked, the other where the money
  // came from. A null environment gets the neutral badge instead of being taken for either one.
  test.each([
    [{ requestedEnvironment: 'production', fundsSource: 'real' }, ['Asked in production', 'danger'], ['Real money', 'success']],
    [{ requestedEnvironment: 'sandbox', fundsSource: 'sandbox' }, ['Asked in sandbox', 'info'], ['Sandbox credit', 'info']],
    [{ requestedEnvironment: 'sandbox', fundsSource: 'mixed' }, ['Asked in sandbox', 'info'], ['Real + sandbox', 'warning']],
    [{ requestedEnvironment: null, fundsSource: 'real' }, ['Asked before tracking', 'neutral'], ['Real money', 'success']],
  ] as const)('%o', (w, asked, funds) => {
    expect([requestedBadge(w).label, requestedBadge(w).status]).toEqual(asked);
    expect([fundingBadge(w).label, fundingBadge(w).status]).toEqual(funds);
  });

  test('the player, masked, and how long the request has waited', () => {
    expect(playerText(W)).toBe('ace · +923*****4567');
    // An empty name is replaced, and an empty phone is dropped together with its separator, so no
    // dot is left at the end.
    expect(playerText({ username: '', maskedPhone: '' })).toBe('Unknown player');
    const now = Date.UTC(2026, 7, 3, 12);
    // 154 minutes are 2 hours and 34 minutes. 76 hours are 3 full days, or 72 hours, and 4 more;
    // from one day on, minutes are left out.
    expect([ageText(now - 5 * 60_000, now), ageText(now - 154 * 60_000, now), ageText(now - 76 * 3_600_000, now)]).toEqual([
      '5m',
      '2h 34m',
      '3d 4h',
    ]);
    // A missing time gives the dash, not an age counted from zero.
    expect(ageText(null, now)).toBe('—');
  });
});
