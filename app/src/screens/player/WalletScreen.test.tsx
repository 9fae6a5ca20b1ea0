/*
 * Renders the wallet screen against the real user and wallet stores, with the wallet's four
 * backend-facing actions replaced by mocks, and checks what the player sees and what is sent.
 * Dialogs are captured in a shared array instead of being shown, so a test can read their text and
 * press their buttons later. Both stores, the array and the mock call records are reset before
 * each test. Deposits and withdrawals are driven through the same presses a player makes, with
 * helpers that walk through the sheets.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { DialogButton } from '#/components/dialog';
import type { TransactionRecord } from '#/services/records';
import { USER_DEFAULTS, useUserStore } from '#/stores/useUserStore';
import { WALLET_DEFAULTS, useWalletStore } from '#/stores/useWalletStore';
import { renderInSafeArea } from '../../../test-support/renderInSafeArea';
import { WalletScreen } from './WalletScreen';

// Jest lifts these mock calls above the imports, which is why the factories fetch what they need
// with require instead of using imported names.
jest.mock('@gorhom/bottom-sheet', () => require('../../../test-support/bottomSheetMock'));
// The sheets' layer roots its own gestures; jest has no native gesture module.
jest.mock('react-native-gesture-handler', () => ({ GestureHandlerRootView: require('react-native').View }));

interface Shown {
  title: string;
  message?: string;
  buttons?: DialogButton[];
}
/**
 * The dialogs shown, oldest first. The mock below keeps pushing into this one array, so it is
 * emptied in place between tests.
 */
const alerts: Shown[] = [];
jest.mock('#/components/dialog', () => ({
  showAlert: (title: string, message?: string, buttons?: DialogButton[]) => alerts.push({ title, message, buttons }),
}));

const UID = 'ab12cd34ef56';
const NUMBER = '03001234567';

/**
 * Gives a promise that the test settles by hand, so the state between sending and answering can be
 * inspected. The two functions are filled in before the return because a Promise runs its executor
 * synchronously, which is what the exclamation marks tell the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Stand in for the store's own actions. The two loaders resolve at once by default; deposit and
 * requestWithdrawal have no answer until a test that expects a call gives them one.
 */
const store = {
  initializeWallet: jest.fn(async () => {}),
  loadTransactions: jest.fn(async () => {}),
  deposit: jest.fn(),
  requestWithdrawal: jest.fn(),
};

/**
 * Amounts are passed in positive whatever the type, so a plus or minus sign seen on a row comes
 * from the screen's reading of the type.
 */
function entry(id: string, type: string, amount: number): TransactionRecord {
  return {
    id,
    userId: UID,
    type,
    amount,
    description: `${type} entry`,
    balanceBefore: 0,
    balanceAfter: 0,
    status: 'completed',
    createdAt: { seconds: 1_700_000_000, nanoseconds: 0 },
  };
}

// clearAllMocks forgets the recorded calls but keeps implementations, so a test that needs a
// certain answer must set it itself. setState merges, so spreading the mocks last overrides the
// store's actions of the same name. The balance of 1000 is the limit the withdrawal cases measure
// against.
beforeEach(() => {
  alerts.length = 0;
  jest.clearAllMocks();
  useUserStore.setState({ ...USER_DEFAULTS, isLoggedIn: true, firebaseUid: UID });
  useWalletStore.setState({ ...WALLET_DEFAULTS, balance: 1000, ...store });
});

/**
 * The query form returns null for a missing element where the get form would throw, so closed
 * sheets can be asserted.
 */
const sheet = (id: string) => screen.queryByTestId(id);

/**
 * Leaves the payment sheet open by way of the package sheet; the amount has to be one of the
 * offered packages, or its test id is not found.
 */
function openPayment(amount = 500) {
  fireEvent.press(screen.getByText('Add Funds'));
  fireEvent.press(screen.getByTestId(`package-${amount}`));
}

/**
 * Fills in the form and presses the request button. With valid input this ends at the confirmation
 * dialog, not at a sent request, so tests go on with a press on that dialog.
 */
function openWithdrawal(amount: string, number: string) {
  fireEvent.press(screen.getByText('Withdraw'));
  fireEvent.changeText(screen.getByTestId('withdrawal-amount'), amount);
  fireEvent.changeText(screen.getByTestId('withdrawal-number'), number);
  fireEvent.press(screen.getByTestId('request-withdrawal'));
}

/**
 * Presses a button of a captured dialog. A missing button throws, so a changed label fails loudly
 * instead of passing as a press that did nothing. The alert stays usable afterwards, and some
 * tests press it more than once.
 */
function press(alert: Shown, text: string) {
  const button = alert.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  act(() => button.onPress?.());
}

describe('opening the wallet', () => {
  // The second half changes only the uid in the store, with the screen still mounted, to show that
  // the loading follows the uid and not just the first mount.
  test('loads wallet and ledger for the signed-in player at once, and again for a new player', () => {
    renderInSafeArea(<WalletScreen />);
    expect(store.initializeWallet).toHaveBeenCalledWith(UID);
    expect(store.loadTransactions).toHaveBeenCalledWith(UID);
    act(() => useUserStore.setState({ firebaseUid: 'other-player' }));
    expect(store.initializeWallet).toHaveBeenLastCalledWith('other-player');
    expect(store.loadTransactions).toHaveBeenLastCalledWith('other-player');
  });

  test('shows the balance with two decimals and no grouping', () => {
    useWalletStore.setState({ balance: 12345.5 });
    renderInSafeArea(<WalletScreen />);
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('12345.50');
  });

  // Each row swaps what is shown and what is hidden, so the two cases prove that the placeholders
  // and the empty text exclude each other.
  test.each([
    ['placeholders while the wallet first loads', true, 'transaction-placeholders', 'No transactions yet'],
    ['the empty state after loading', false, 'No transactions yet', 'transaction-placeholders'],
  ])('%s', (_case, isLoading, shown, hidden) => {
    useWalletStore.setState({ isLoading });
    renderInSafeArea(<WalletScreen />);
    // The table mixes a test id with a visible text, so both ways of finding an element are tried
    // in turn.
    const find = (what: string) => screen.queryByTestId(what) ?? screen.queryByText(what);
    expect(find(shown)).toBeTruthy();
    expect(find(hidden)).toBeNull();
    if (isLoading) expect(screen.getAllByTestId('skeleton').length).toBe(4 * 3);
  });

  // All 45 entries have the amount 250, and only the first is a cashout. The differing signs,
  // +250.00 and -250.00, therefore depend on the type alone. isLoading is left on to show that
  // existing entries win over the placeholders.
  test('rows carry icon, upper-cased type and the sign beside the colour; at most 30 are listed', () => {
    const many = Array.from({ length: 45 }, (_, i) => entry(`t${i}`, i === 0 ? 'cashout' : 'withdraw', 250));
    useWalletStore.setState({ transactions: many, isLoading: true });
    renderInSafeArea(<WalletScreen />);
    const first = within(screen.getByTestId('transaction-t0'));
    expect(first.getByText('💰')).toBeTruthy();
    expect(first.getByText('CASHOUT')).toBeTruthy();
    expect(first.getByTestId('transaction-amount')).toHaveTextContent('+250.00');
    expect(first.getByTestId('transaction-amount')).toHaveStyle({ color: '#28A909' });
    expect(within(screen.getByTestId('transaction-t1')).getByTestId('transaction-amount')).toHaveTextContent('-250.00');
    // a loading wallet that already has entries shows them, not placeholders
    expect(screen.queryByTestId('transaction-placeholders')).toBeNull();
    const list = screen.getByTestId('transaction-list');
    // The cap is read from the list's props, because a virtualized list draws only its first batch
    // and counting drawn rows would not show the 30.
    expect(list.props.data).toHaveLength(30);
    expect(list.props.initialNumToRender).toBe(10);
    expect(list.props.maxToRenderPerBatch).toBe(10);
    expect(list.props.windowSize).toBe(5);
  });

  // The number and amounts are valid on purpose: the empty alert list then shows that the missing
  // player stops both flows, before even a confirmation or an input error appears.
  test('without a signed-in player nothing is loaded, there is no refresh, and no button sends anything', () => {
    useUserStore.setState({ firebaseUid: null });
    renderInSafeArea(<WalletScreen />);
    expect(store.initializeWallet).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-transactions')).toBeNull();
    openPayment();
    fireEvent.changeText(screen.getByTestId('deposit-number'), NUMBER);
    fireEvent.press(screen.getByTestId('pay-now'));
    openWithdrawal('100', NUMBER);
    expect(alerts).toEqual([]);
    expect(store.deposit).not.toHaveBeenCalled();
    expect(store.requestWithdrawal).not.toHaveBeenCalled();
  });

  test('refresh reloads the ledger only, without placeholders', () => {
    renderInSafeArea(<WalletScreen />);
    // Forgets the load made on mounting, so the check below speaks only of the refresh.
    store.initializeWallet.mockClear();
    fireEvent.press(screen.getByTestId('refresh-transactions'));
    expect(store.loadTransactions).toHaveBeenLastCalledWith(UID);
    expect(store.initializeWallet).not.toHaveBeenCalled();
  });
});

describe('a deposit', () => {
  // The labels are grouped, as in 10,000, while the test ids carry the plain number, as in
  // package-10000. Choosing a package must close this sheet and carry its amount over to the
  // payment sheet.
  test('the package sheet lists the nine packages, grouped, with three marked popular', () => {
    renderInSafeArea(<WalletScreen />);
    fireEvent.press(screen.getByText('Add Funds'));
    const packages = within(screen.getByTestId('package-sheet'));
    for (const amount of ['100', '200', '500', '1,000', '2,000', '5,000', '10,000', '20,000', '50,000']) {
      expect(packages.getByText(amount)).toBeTruthy();
    }
    expect(packages.getAllByText('POPULAR')).toHaveLength(3);
    fireEvent.press(screen.getByTestId('package-10000'));
    expect(sheet('package-sheet')).toBeNull();
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('PKR 10,000');
  });

  // In turn: the leading zero is missing, the second digit is 4 instead of 3, one digit is short,
  // and a dash fills up the eleven characters. The second and last have the right length, so a
  // length check alone would let them through.
  test.each(['3001234567', '04001234567', '0300123456', '0300-123456'])(
    'the number %s is refused with nothing sent and the sheet as it was',
    (number) => {
      renderInSafeArea(<WalletScreen />);
      openPayment();
      fireEvent.changeText(screen.getByTestId('deposit-number'), number);
      fireEvent.press(screen.getByTestId('pay-now'));
      expect(alerts).toEqual([
        { title: 'Invalid Number', message: 'Please enter a valid JazzCash number (e.g. 03001234567)', buttons: undefined },
      ]);
      expect(store.deposit).not.toHaveBeenCalled();
      expect(screen.getByTestId('deposit-number').props.value).toBe(number);
      expect(screen.getByTestId('payment-amount')).toBeTruthy();
    },
  );

  test('the number field takes eleven characters and the phone keypad', () => {
    renderInSafeArea(<WalletScreen />);
    openPayment();
    const field = screen.getByTestId('deposit-number');
    expect(field.props.maxLength).toBe(11);
    expect(field.props.keyboardType).toBe('phone-pad');
  });

  // The deferred answer holds the call open so the overlay can be seen. The number is typed with a
  // space on either side and must be sent without them.
  test('waits behind the overlay, reports the credited amount, then reloads wallet and ledger in turn', async () => {
    const call = deferred<{ status: string; creditAmount: number }>();
    store.deposit.mockReturnValue(call.promise);
    renderInSafeArea(<WalletScreen />);
    openPayment(500);
    fireEvent.changeText(screen.getByTestId('deposit-number'), ` ${NUMBER} `);
    // Drops the calls made on mounting; only the reloads that follow the payment are of interest.
    store.initializeWallet.mockClear();
    store.loadTransactions.mockClear();
    fireEvent.press(screen.getByTestId('pay-now'));

    expect(store.deposit).toHaveBeenCalledTimes(1);
    expect(store.deposit).toHaveBeenCalledWith(500, NUMBER);
    expect(sheet('payment-sheet')).toBeNull();
    expect(screen.getByText('Waiting for Approval')).toBeTruthy();

    // Each loader notes its name when called. The list shows the order across two separate mocks,
    // which their own call records would not show directly.
    const order: string[] = [];
    store.initializeWallet.mockImplementation(async () => void order.push('wallet'));
    store.loadTransactions.mockImplementation(async () => void order.push('ledger'));
    // The async act lets the code waiting on the promise, and the state updates it makes, finish
    // before the checks below.
    await act(async () => call.resolve({ status: 'completed', creditAmount: 500 }));

    expect(screen.queryByText('Waiting for Approval')).toBeNull();
    expect(alerts).toEqual([{ title: 'Payment Successful', message: 'PKR 500 added to your wallet.', buttons: undefined }]);
    expect(order).toEqual(['wallet', 'ledger']);
    // the balance is never touched by the screen
    expect(useWalletStore.getState().balance).toBe(1000);

    // the next deposit starts from an empty field
    openPayment(100);
    expect(screen.getByTestId('deposit-number').props.value).toBe('');
  });

  // The call itself succeeds here, but its status is not completed. The backend's message is shown
  // when there is one, otherwise a fixed text, and no reload follows.
  test.each([
    [
      'a status other than completed, with the backend message',
      { status: 'declined', message: 'The payer declined the payment.' },
      '❌ Payment Failed',
      'The payer declined the payment.',
    ],
    [
      'a status other than completed, without a message',
      { status: 'pending' },
      '❌ Payment Failed',
      'Payment was not completed.',
    ],
  ])('%s', async (_case, result, title, message) => {
    store.deposit.mockResolvedValue(result);
    renderInSafeArea(<WalletScreen />);
    openPayment();
    fireEvent.changeText(screen.getByTestId('deposit-number'), NUMBER);
    store.initializeWallet.mockClear();
    await act(async () => fireEvent.press(screen.getByTestId('pay-now')));
    expect(alerts).toEqual([{ title, message, buttons: undefined }]);
    expect(store.initializeWallet).not.toHaveBeenCalled();
    expect(screen.queryByText('Waiting for Approval')).toBeNull();
  });

  // Here the call rejects. The first two cases are recognised by their code, so the raw message is
  // not shown; the third loses its bracketed tag; the empty object has neither code nor message
  // and gets the fallback text.
  test.each([
    [
      'the time limit',
      Object.assign(new Error('deadline-exceeded'), { code: 'functions/deadline-exceeded' }),
      'The server took too long to answer. Check whether it went through before trying again.',
    ],
    [
      'no connection, the browser saying so in its words',
      Object.assign(new Error('Failed to fetch'), { code: 'functions/unavailable' }),
      'No connection to the game server. Please try again.',
    ],
    [
      'a backend refusal, its tag stripped',
      new Error('[INVALID_AMOUNT] Amount must be one of the packages'),
      'Amount must be one of the packages',
    ],
    ['a failure without a message', {}, 'Failed to process payment. Please try again.'],
  ])('a failed call (%s) closes the overlay and shows Error', async (_case, error, message) => {
    store.deposit.mockRejectedValue(error);
    renderInSafeArea(<WalletScreen />);
    openPayment();
    fireEvent.changeText(screen.getByTestId('deposit-number'), NUMBER);
    await act(async () => fireEvent.press(screen.getByTestId('pay-now')));
    expect(screen.queryByText('Waiting for Approval')).toBeNull();
    expect(alerts).toEqual([{ title: 'Error', message, buttons: undefined }]);
  });

  // The drag-down element comes from the bottom sheet mock and stands for the gesture, so the
  // close is reported by the sheet and not by a button of the screen.
  test('dragging the payment sheet down closes it; the JazzCash card opens the packages again', () => {
    renderInSafeArea(<WalletScreen />);
    openPayment();
    fireEvent.press(screen.getByTestId('bottom-sheet-drag-down'));
    expect(sheet('payment-sheet')).toBeNull();
    fireEvent.press(screen.getByText('JazzCash'));
    expect(screen.getByTestId('package-sheet')).toBeTruthy();
  });
});

describe('leaving the tab', () => {
  // the sheets are drawn above the navigator, so one left open would show over the other tabs
  test.each(['Add Funds', 'Withdraw'])('closes the sheet opened by %s', (opener) => {
    const listeners = new Map<string, () => void>();
    // Only addListener is provided, since that is all the screen uses of the navigation object.
    // Like the real one it returns a function that removes the listener.
    const navigation = {
      addListener: (type: string, listener: () => void) => {
        listeners.set(type, listener);
        return () => listeners.delete(type);
      },
    } as unknown as React.ContextType<typeof NavigationContext>;
    renderInSafeArea(
      <NavigationContext.Provider value={navigation}>
        <WalletScreen />
      </NavigationContext.Provider>,
    );
    fireEvent.press(screen.getByText(opener));
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    // If the screen registered no blur listener, the optional call does nothing and the sheet
    // stays open, so the next check fails.
    act(() => listeners.get('blur')?.());
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });
});

describe('a withdrawal', () => {
  // An amount is typed, the sheet dragged shut and opened again; the value 120 must be gone the
  // second time.
  test('opens with the available balance and empty fields, each time', () => {
    useWalletStore.setState({ balance: 250.5 });
    renderInSafeArea(<WalletScreen />);
    fireEvent.press(screen.getByText('Withdraw'));
    expect(screen.getByTestId('withdrawal-available')).toHaveTextContent('PKR 250.50');
    fireEvent.changeText(screen.getByTestId('withdrawal-amount'), '120');
    fireEvent.press(screen.getByTestId('bottom-sheet-drag-down'));
    fireEvent.press(screen.getByText('Withdraw'));
    expect(screen.getByTestId('withdrawal-amount').props.value).toBe('');
    expect(screen.getByTestId('withdrawal-amount').props.keyboardType).toBe('numeric');
    expect(screen.getByTestId('withdrawal-number').props.maxLength).toBe(11);
  });

  // Each row breaks one rule and keeps the others: a short number with a fine amount, then a good
  // number with 99, then 1000.01 against a balance of 1000, just a hundredth too much.
  test.each([
    ['03001', '500', 'Invalid Number'],
    [NUMBER, '99', 'Invalid Amount'],
    [NUMBER, '1000.01', 'Insufficient Balance'],
  ])('%s / %s is refused with %s and nothing is asked or sent', (number, amount, title) => {
    renderInSafeArea(<WalletScreen />);
    openWithdrawal(amount, number);
    expect(alerts.map((a) => a.title)).toEqual([title]);
    expect(store.requestWithdrawal).not.toHaveBeenCalled();
  });

  // The dialog rounds the amount for display, 150.5 to 151, but the request must carry the
  // unrounded 150.5. The number is typed with a leading space and appears trimmed in both places.
  test('150.5 is confirmed as PKR 151, Cancel does nothing, Confirm sends 150.5 and reports the submission', async () => {
    const call = deferred<{ success: boolean; message?: string }>();
    store.requestWithdrawal.mockReturnValue(call.promise);
    renderInSafeArea(<WalletScreen />);
    openWithdrawal('150.5', ` ${NUMBER}`);

    const [confirm] = alerts;
    expect(confirm).toMatchObject({
      title: 'Confirm Withdrawal',
      message: `Withdraw PKR 151 to ${NUMBER}?\n\nFunds will be sent after admin review.`,
    });
    expect(confirm!.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', undefined],
    ]);
    // The same captured dialog is used for all three presses: Cancel must leave the sheet ready,
    // and only the first Confirm may send.
    press(confirm!, 'Cancel');
    expect(store.requestWithdrawal).not.toHaveBeenCalled();
    expect(screen.getByText('Request Withdrawal')).toBeTruthy();

    press(confirm!, 'Confirm');
    expect(store.requestWithdrawal).toHaveBeenCalledWith(UID, 150.5, NUMBER);
    expect(screen.getByText('Processing...')).toBeTruthy();
    expect(screen.getByTestId('request-withdrawal')).toBeDisabled();
    // a second confirmation queued on the web sends nothing more
    press(confirm!, 'Confirm');
    expect(store.requestWithdrawal).toHaveBeenCalledTimes(1);

    // Cleared while the request is still open, so the calls checked at the end can only come from
    // its success.
    store.initializeWallet.mockClear();
    store.loadTransactions.mockClear();
    await act(async () => call.resolve({ success: true }));
    expect(alerts.at(-1)).toEqual({
      title: '✅ Request Submitted',
      message: 'Withdrawal request submitted successfully.',
      buttons: undefined,
    });
    expect(sheet('withdrawal-sheet')).toBeNull();
    expect(store.initializeWallet).toHaveBeenCalledWith(UID);
    expect(store.loadTransactions).toHaveBeenCalledWith(UID);
  });

  // The answers are functions, so a rejected promise is created only when the screen asks for it
  // and handled there; one created with the table would count as an unhandled rejection. The text
  // 'ignored' in the first row must not reach the player.
  test.each([
    [
      'a refusal without success',
      () => Promise.resolve({ success: false, message: 'ignored' }),
      'Withdrawal failed. Please try again.',
    ],
    [
      'a failed call with a tagged message',
      () => Promise.reject(new Error('[INSUFFICIENT_FUNDS] Insufficient balance')),
      'Insufficient balance',
    ],
    ['a failed call without a message', () => Promise.reject({}), 'Failed to submit withdrawal request.'],
    [
      'an offline call',
      () => Promise.reject(Object.assign(new Error('Failed to fetch'), { code: 'functions/unavailable' })),
      'No connection to the game server. Please try again.',
    ],
  ])('%s keeps the sheet and its fields', async (_case, answer, message) => {
    store.requestWithdrawal.mockImplementation(answer);
    renderInSafeArea(<WalletScreen />);
    openWithdrawal('200', NUMBER);
    await act(async () => press(alerts[0]!, 'Confirm'));
    // The first alert is the confirmation, so the error is the second one, at index 1.
    await waitFor(() => expect(alerts).toHaveLength(2));
    expect(alerts[1]).toEqual({ title: 'Error', message, buttons: undefined });
    expect(screen.getByTestId('withdrawal-amount').props.value).toBe('200');
    expect(screen.getByText('Request Withdrawal')).toBeTruthy();
  });

  // The dialog was opened with a uid present, and the sign-out happens before Confirm. The press
  // must therefore go by the current player, not by the one who opened the dialog.
  test('a confirmation left open past a sign-out sends nothing', () => {
    renderInSafeArea(<WalletScreen />);
    openWithdrawal('200', NUMBER);
    act(() => useUserStore.setState({ firebaseUid: null }));
    press(alerts[0]!, 'Confirm');
    expect(store.requestWithdrawal).not.toHaveBeenCalled();
  });
});
