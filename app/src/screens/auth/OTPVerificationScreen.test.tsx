/*
 * Exercises the code screen from the resend countdown to the hand-over after a correct code. The
 * stores are real, but their network-facing functions are replaced with fakes, and the clock is
 * faked so that a minute passes instantly. Before each test a pending sign-in is put in the
 * confirmation store, because the screen turns back to the login without one. Results are read
 * from the toasts, the navigation calls and the state left in the stores.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { BackendError } from '#/services/backend/BackendError';
import type { ConfirmationResult } from '#/services/backend/types';
import { useConfirmationStore } from '#/stores/useConfirmationStore';
import { USER_DEFAULTS, useUserStore } from '#/stores/useUserStore';
import { useWalletStore } from '#/stores/useWalletStore';
import { renderScreen } from '../../../test-support/renderScreen';
import { OTPVerificationScreen } from './OTPVerificationScreen';

jest.mock('expo-audio', () => require('../../../test-support/fakeAudio').expoAudioModule);

const NUMBER = '+923001234567';
/**
 * A pending sign-in recognised by its id; its confirm does nothing, as the tests fake the store's
 * confirmCode instead.
 */
const pending = (id: string): ConfirmationResult => ({ verificationId: id, confirm: jest.fn() });
/**
 * Each toast as type, title and text, oldest first.
 */
const toasts = () => (Toast.show as jest.Mock).mock.calls.map(([t]) => [t.type, t.text1, t.text2]);

let sendCode: jest.Mock;

beforeEach(() => {
  // Has to come before a render, so that the countdown's timers are created on the fake clock.
  jest.useFakeTimers();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Stores a new confirmation as a successful send does. Its id "again" against the initial
  // "first" tells a test whether a resend replaced the old one.
  sendCode = jest.fn(async (phoneNumber: string) =>
    useConfirmationStore.getState().setConfirmation(pending('again'), phoneNumber),
  );
  // confirmCode is not set here, so a test that presses the verify button has to supply its own.
  useConfirmationStore.setState({ confirmation: pending('first'), phoneNumber: NUMBER, sendCode });
});

afterEach(() => {
  // Puts the real clock back, so the fake one does not leak out of the test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const resendLabel = () => screen.getByTestId('resend-button');
// Second by second, so each tick's redraw runs before the next one falls due.
const seconds = (n: number) => {
  for (let i = 0; i < n; i += 1) act(() => jest.advanceTimersByTime(1000));
};

describe('the resend countdown', () => {
  test('counts down from 60 and turns into "🔄 Resend Code" after 60 seconds, not before', async () => {
    await renderScreen(OTPVerificationScreen, { phoneNumber: NUMBER });
    expect(resendLabel()).toHaveTextContent('⏱️ Resend in 60s');
    seconds(1);
    expect(resendLabel()).toHaveTextContent('⏱️ Resend in 59s');
    // 1 + 58 = 59 seconds have passed, so one is left and the button must still be disabled.
    seconds(58);
    expect(resendLabel()).toHaveTextContent('⏱️ Resend in 1s');
    expect(resendLabel()).toBeDisabled();
    seconds(1);
    expect(resendLabel()).toHaveTextContent('🔄 Resend Code');
    expect(resendLabel()).toBeEnabled();
    // Waiting longer changes nothing: the count neither goes below zero nor starts over.
    seconds(30);
    expect(resendLabel()).toHaveTextContent('🔄 Resend Code');
  });

  test('a resend replaces the confirmation, clears the code and starts again at 60', async () => {
    await renderScreen(OTPVerificationScreen, { phoneNumber: NUMBER });
    fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    // The button ignores presses until the full countdown has run.
    seconds(60);
    await act(async () => fireEvent.press(resendLabel()));
    expect(sendCode).toHaveBeenCalledWith(NUMBER, expect.any(Function));
    expect(useConfirmationStore.getState().confirmation?.verificationId).toBe('again');
    // The old digits belong to the replaced confirmation, so they must be gone.
    expect(screen.getByTestId('code-input').props.value).toBe('');
    // No time has passed on the fake clock since the press, so the label shows the full 60.
    expect(resendLabel()).toHaveTextContent('⏱️ Resend in 60s');
    expect(toasts()).toContainEqual(['success', 'OTP Sent', 'A new verification code has been sent to your phone']);
  });

  test.each([
    ['auth/too-many-requests', 'Too many requests. Please try again later.'],
    ['auth/internal-error', 'Failed to resend OTP. Please try again.'],
  ])('a resend refused with %s keeps the old confirmation and allows another try at once', async (code, text) => {
    // Refuses the first resend only. The second row's code has no message of its own and gets the
    // general one.
    sendCode.mockRejectedValueOnce(new BackendError(code, 'refused'));
    await renderScreen(OTPVerificationScreen, { phoneNumber: NUMBER });
    seconds(60);
    await act(async () => fireEvent.press(resendLabel()));
    expect(toasts()).toContainEqual(['error', 'Error', text]);
    // The earlier code may still be on its way, so a failed resend must leave its confirmation
    // usable.
    expect(useConfirmationStore.getState().confirmation?.verificationId).toBe('first');
    expect(resendLabel()).toHaveTextContent('🔄 Resend Code');
    expect(resendLabel()).toBeEnabled();
    // Five more seconds show that the refused resend did not start a hidden countdown.
    seconds(5);
    expect(resendLabel()).toHaveTextContent('🔄 Resend Code');
  });
});

describe('the code', () => {
  test('five digits keep "✈️ Verify & Board" disabled; the sixth enables it', async () => {
    await renderScreen(OTPVerificationScreen, { phoneNumber: NUMBER });
    fireEvent.changeText(screen.getByTestId('code-input'), '12345');
    expect(screen.getByTestId('verify-button')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    expect(screen.getByTestId('verify-button')).toBeEnabled();
  });

  // The first two codes have their own messages; the network failure falls through to the general
  // one.
  test.each([
    ['auth/invalid-verification-code', 'Invalid verification code. Please check and try again.'],
    ['auth/session-expired', 'Verification session expired. Please request a new code.'],
    ['auth/network-request-failed', 'Invalid verification code. Please try again.'],
  ])('a refusal %s shows "Verification Failed" and keeps the entered code', async (code, text) => {
    const confirmCode = jest.fn().mockRejectedValue(new BackendError(code, 'refused'));
    useConfirmationStore.setState({ confirmCode });
    await renderScreen(OTPVerificationScreen, { phoneNumber: NUMBER });
    fireEvent.changeText(screen.getByTestId('code-input'), '000000');
    await act(async () => fireEvent.press(screen.getByTestId('verify-button')));
    expect(confirmCode).toHaveBeenCalledWith('000000');
    expect(toasts()).toEqual([['error', 'Verification Failed', text]]);
    // The digits stay so that the player can correct one or press again.
    expect(screen.getByTestId('code-input').props.value).toBe('000000');
    expect(screen.getByTestId('verify-button')).toBeEnabled();
  });
});

test('opened without a pending sign-in: "Session Expired" and back to "Login"', async () => {
  // The number is still passed as a route parameter, so this shows that the stored confirmation
  // decides, not the parameter.
  useConfirmationStore.setState({ confirmation: null, phoneNumber: '' });
  const { navigation } = await renderScreen(OTPVerificationScreen, { phoneNumber: NUMBER });
  expect(toasts()).toEqual([['error', 'Session Expired', 'Please request a new OTP']]);
  expect(navigation.popTo).toHaveBeenCalledWith('Login');
});

test('"← Back" goes back to "Login"', async () => {
  const { navigation } = await renderScreen(OTPVerificationScreen, { phoneNumber: NUMBER });
  fireEvent.press(screen.getByTestId('back-button'));
  expect(navigation.goBack).toHaveBeenCalled();
});

describe('after the right code', () => {
  const verified = { uid: 'uid-1', phoneNumber: NUMBER };
  // A stored player record in which only the name varies between tests.
  const record = (username: string) => ({ username, phoneNumber: NUMBER, email: '', role: 'user', profile: undefined });
  // Logs the loading calls as they happen, so a test can check their sequence as well as their
  // presence.
  let order: string[];

  beforeEach(() => {
    order = [];
    useConfirmationStore.setState({ confirmCode: jest.fn().mockResolvedValue(verified) });
    useWalletStore.setState({ initializeWallet: jest.fn(async () => void order.push('initializeWallet')) });
    // The defaults undo the sign-in a previous test left in the shared store; the fake comes after
    // the spread so that it is not overwritten.
    useUserStore.setState({
      ...USER_DEFAULTS,
      initializeUser: jest.fn(async () => void order.push('initializeUser')),
    });
  });

  // Runs the whole path from render to a confirmed code. checkUserExists has to be set before this
  // is called, because the screen asks for it during the press.
  const verify = async () => {
    const view = await renderScreen(OTPVerificationScreen, { phoneNumber: NUMBER });
    fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    await act(async () => fireEvent.press(screen.getByTestId('verify-button')));
    return view.navigation;
  };

  // needsUsername is true in all four rows, whether or not an account exists and whatever name it
  // holds. The rows supply the lookup's answer; how a name is judged is not tested here.
  test.each([
    ['no account', { exists: false, needsUsername: true }],
    ['the name "Guest"', { exists: true, needsUsername: true, user: record('Guest') }],
    ['an empty name', { exists: true, needsUsername: true, user: record('') }],
    ['a placeholder "User…" name', { exists: true, needsUsername: true, user: record('Userab12cd') }],
  ])('%s opens "UsernameSetup" with the verified user', async (_case, info) => {
    useUserStore.setState({ checkUserExists: jest.fn().mockResolvedValue(info) });
    const navigation = await verify();
    expect(navigation.navigate).toHaveBeenCalledWith('UsernameSetup', {
      phoneNumber: NUMBER,
      firebaseUid: 'uid-1',
      firebasePhoneNumber: NUMBER,
    });
    // Without a name the player is not signed in yet, and neither the user nor the wallet is
    // loaded.
    expect(useUserStore.getState().isLoggedIn).toBe(false);
    expect(order).toEqual([]);
    expect(toasts()).toEqual([['success', 'Phone Verified', 'Your phone number has been verified successfully']]);
  });

  test('an existing player is signed in with the stored name, then the user and wallet load, then "Welcome back"', async () => {
    useUserStore.setState({
      checkUserExists: jest.fn().mockResolvedValue({ exists: true, needsUsername: false, user: record('Ace_Pilot') }),
    });
    const navigation = await verify();
    // This screen does not navigate for a returning player; setting isLoggedIn is its whole
    // signal.
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(useUserStore.getState()).toMatchObject({
      isLoggedIn: true,
      username: 'Ace_Pilot',
      firebaseUid: 'uid-1',
      firebasePhoneNumber: NUMBER,
    });
    // The wallet load must come after the user load, and the exact array also rules out a second
    // call of either.
    expect(order).toEqual(['initializeUser', 'initializeWallet']);
    expect(toasts()).toEqual([
      ['success', 'Phone Verified', 'Your phone number has been verified successfully'],
      ['success', 'Welcome Back', 'Welcome back, Ace_Pilot!'],
    ]);
  });

  // The code was already accepted when loading fails, so the sign-in is not rolled back. A plain
  // Error carries no backend code, which is why the general message appears.
  test('a failure after the sign-in leaves the player signed in and shows "Verification Failed"', async () => {
    useUserStore.setState({
      checkUserExists: jest.fn().mockResolvedValue({ exists: true, needsUsername: false, user: record('Ace_Pilot') }),
      initializeUser: jest.fn().mockRejectedValue(new Error('offline')),
    });
    await verify();
    expect(useUserStore.getState().isLoggedIn).toBe(true);
    // Checks for this toast among others, since the successful verification shows one of its own
    // first.
    expect(toasts()).toContainEqual(['error', 'Verification Failed', 'Invalid verification code. Please try again.']);
  });
});
