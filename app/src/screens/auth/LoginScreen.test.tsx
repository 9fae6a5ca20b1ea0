/*
 * Drives the login screen through its visible controls and checks what comes out: the number
 * passed to sendCode, the toasts and the navigation calls. The confirmation store is real, but its
 * sendCode is replaced before each test, so no code is ever requested. Each test renders the
 * screen, acts through the helpers below and may first override the next sendCode call to make it
 * fail or wait.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { BackendError } from '#/services/backend/BackendError';
import { useConfirmationStore } from '#/stores/useConfirmationStore';
import { renderScreen } from '../../../test-support/renderScreen';
import { LoginScreen } from './LoginScreen';

// Jest hoists this call above the imports, so the factory has to require the fake itself and
// cannot use an imported name.
jest.mock('expo-audio', () => require('../../../test-support/fakeAudio').expoAudioModule);

/**
 * Each toast as type, title and text, in the order shown. It reads the spy set in beforeEach, so
 * comparing the whole array also proves that no other toast appeared.
 */
const toasts = () => (Toast.show as jest.Mock).mock.calls.map(([t]) => [t.type, t.text1, t.text2]);
let sendCode: jest.Mock;

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // By default a request succeeds at once and never asks for a device check.
  sendCode = jest.fn().mockResolvedValue(undefined);
  // The store outlives a single test, so what the screen reads from it is set afresh here.
  useConfirmationStore.setState({ confirmation: null, phoneNumber: '', sendCode });
});

afterEach(() => jest.restoreAllMocks());

const type = (text: string) => fireEvent.changeText(screen.getByTestId('phone-input'), text);
/**
 * The async act lets the handler run on past its await, so toasts and navigation can be checked
 * right after send().
 */
const send = () => act(async () => fireEvent.press(screen.getByTestId('send-otp')));

test('an empty number keeps "Send OTP" disabled', async () => {
  await renderScreen(LoginScreen);
  expect(screen.getByTestId('send-otp')).toBeDisabled();
  // One digit is enough: the button depends on the field being non-empty, and validity is checked
  // only on the press.
  type('3');
  expect(screen.getByTestId('send-otp')).toBeEnabled();
});

test('an invalid number shows "Invalid Phone Number" and asks for no code', async () => {
  const { navigation } = await renderScreen(LoginScreen);
  type('12345');
  await send();
  expect(sendCode).not.toHaveBeenCalled();
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(toasts()).toEqual([['error', 'Invalid Phone Number', 'Please enter a valid phone number']]);
});

test('a valid Pakistani number is sent in international form and handed to the code screen', async () => {
  const { navigation } = await renderScreen(LoginScreen);
  type('03001234567');
  // The field shows the number grouped and with its leading 0, while the number sent below drops
  // the 0 and gains +92.
  expect(screen.getByTestId('phone-input').props.value).toBe('0300 1234567');
  await send();
  expect(sendCode).toHaveBeenCalledWith('+923001234567', expect.any(Function));
  expect(toasts()).toEqual([['success', 'OTP Sent', 'Verification code sent to your phone']]);
  expect(navigation.navigate).toHaveBeenCalledWith('OTPVerification', { phoneNumber: '+923001234567' });
});

test.each([
  ['auth/too-many-requests', 'Too many requests. Please try again later.'],
  [
    'auth/app-not-authorized',
    'App not authorized. Add the release keystore SHA fingerprint in Firebase Console (Project Settings → Your Android App).',
  ],
  ['auth/captcha-check-failed', 'Failed to send OTP. Please try again.'],
  ['auth/challenge-failed', 'The device check did not pass. Please try again.'],
])('a refusal %s shows its "Error" toast and leaves the screen usable with the number', async (code, text) => {
  // Only the next call is refused; a later press would succeed again.
  sendCode.mockRejectedValueOnce(new BackendError(code, 'refused'));
  const { navigation } = await renderScreen(LoginScreen);
  type('3001234567');
  await send();
  expect(toasts()).toEqual([['error', 'Error', text]]);
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(screen.getByTestId('phone-input').props.value).toBe('300 1234567');
  // The prop may be true or left out; only an explicit false would mean that the field is still
  // locked.
  expect(screen.getByTestId('phone-input').props.editable).not.toBe(false);
  expect(screen.getByTestId('send-otp')).toBeEnabled();
});

test('a device check asked for on the way shows "Checking your device..." until the code is sent', async () => {
  let sent!: () => void;
  // Reports the device check at once, then stays pending until the test calls sent(), which holds
  // the screen in its waiting state for inspection.
  sendCode.mockImplementationOnce(
    (_number: string, onDeviceCheck: () => void) =>
      new Promise<void>((resolve) => {
        onDeviceCheck();
        sent = resolve;
      }),
  );
  const { navigation } = await renderScreen(LoginScreen);
  type('3001234567');
  expect(screen.queryByText('Checking your device...')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByTestId('send-otp'));
  });
  expect(screen.getByTestId('device-check')).toHaveTextContent('Checking your device...');
  // The wait is not reported as a success or an error.
  expect(toasts()).toEqual([]);
  await act(async () => sent());
  expect(screen.queryByText('Checking your device...')).toBeNull();
  expect(toasts()).toEqual([['success', 'OTP Sent', 'Verification code sent to your phone']]);
  expect(navigation.navigate).toHaveBeenCalledWith('OTPVerification', { phoneNumber: '+923001234567' });
});

test('the music button flips between "volume-up" and "volume-off"', async () => {
  await renderScreen(LoginScreen);
  expect(screen.getByTestId('music-icon-volume-up')).toBeTruthy();
  fireEvent.press(screen.getByTestId('music-button'));
  expect(screen.getByTestId('music-icon-volume-off')).toBeTruthy();
  // The second press shows that the switch works both ways and leaves the music as the test found
  // it.
  fireEvent.press(screen.getByTestId('music-button'));
  expect(screen.getByTestId('music-icon-volume-up')).toBeTruthy();
});

test('the country list finds a country by name; choosing it changes the code and reads the number there', async () => {
  const { navigation } = await renderScreen(LoginScreen);
  fireEvent.press(screen.getByTestId('country-button'));
  // Part of a name in lower case is enough. Pakistan dropping out proves that the list was
  // filtered, not merely that Britain is somewhere in it.
  fireEvent.changeText(screen.getByTestId('country-search'), 'united king');
  expect(screen.queryByTestId('country-PK')).toBeNull();
  fireEvent.press(screen.getByTestId('country-GB'));
  // Choosing must also close the sheet, which takes its search field with it.
  expect(screen.queryByTestId('country-search')).toBeNull();
  expect(screen.getByTestId('country-button')).toHaveTextContent(/\+44/);
  // Typed without a leading 0, the number is read against the newly chosen country: 7911123456
  // becomes +447911123456.
  type('7911123456');
  await send();
  expect(sendCode).toHaveBeenCalledWith('+447911123456', expect.any(Function));
  expect(navigation.navigate).toHaveBeenCalledWith('OTPVerification', { phoneNumber: '+447911123456' });
});

test('closing the country list keeps the country', async () => {
  await renderScreen(LoginScreen);
  fireEvent.press(screen.getByTestId('country-button'));
  fireEvent.press(screen.getByTestId('country-close'));
  expect(screen.queryByTestId('country-search')).toBeNull();
  // +92 is the code the screen starts with.
  expect(screen.getByTestId('country-button')).toHaveTextContent(/\+92/);
});

test.each([
  ['Terms of Service', 'terms'],
  ['Privacy Policy', 'privacy'],
])('"%s" in the footer is a link that opens its text', async (label, document) => {
  const { navigation } = await renderScreen(LoginScreen);
  // Found by role and name, so the test also fails if the words stop being announced as a link.
  const link = screen.getByRole('link', { name: label });
  fireEvent.press(link);
  expect(navigation.navigate).toHaveBeenCalledWith('Legal', { document });
});
