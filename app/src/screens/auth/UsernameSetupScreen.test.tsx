import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { USER_DEFAULTS, useUserStore } from '#/stores/useUserStore';
import { useWalletStore } from '#/stores/useWalletStore';
import { renderScreen } from '../../../test-support/renderScreen';
import { UsernameSetupScreen } from './UsernameSetupScreen';

jest.mock('expo-audio', () => require('../../../test-support/fakeAudio').expoAudioModule);

const ENTERED = '+923001234567';
const toasts = () => (Toast.show as jest.Mock).mock.calls.map(([t]) => [t.type, t.text1, t.text2]);
let order: string[];
const steps = {
  initializeUser: jest.fn(),
  initializeWallet: jest.fn(),
  updateUserProfile: jest.fn(),
};

beforeEach(() => {
  order = [];
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  for (const [name, step] of Object.entries(steps)) step.mockReset().mockImplementation(async () => void order.push(name));
  useUserStore.setState({ ...USER_DEFAULTS, initializeUser: steps.initializeUser, updateUserProfile: steps.updateUserProfile });
  useWalletStore.setState({ initializeWallet: steps.initializeWallet });
});

afterEach(() => jest.restoreAllMocks());

const params = { phoneNumber: ENTERED, firebaseUid: 'uid-1', firebasePhoneNumber: '+923001234567' };
const type = (text: string) => fireEvent.changeText(screen.getByTestId('username-input'), text);
const start = () => act(async () => fireEvent.press(screen.getByTestId('start-flying')));
const error = () => screen.queryByTestId('username-error');

describe('checking the call sign on every keystroke', () => {
  test('one character shows the length rule at once; the third valid one clears it and enables the button', async () => {
    await renderScreen(UsernameSetupScreen, params);
    expect(screen.getByTestId('start-flying')).toBeDisabled();
    expect(error()).toBeNull();
    type('A');
    expect(error()).toHaveTextContent('⚠️ Username must be at least 3 characters');
    type('Ac');
    expect(screen.getByTestId('start-flying')).toBeDisabled();
    type('Ace');
    expect(error()).toBeNull();
    expect(screen.getByTestId('start-flying')).toBeEnabled();
  });

  test.each(['Ace Pilot', 'Ace-Pilot'])('"%s" shows the characters rule', async (name) => {
    await renderScreen(UsernameSetupScreen, params);
    type(name);
    expect(error()).toHaveTextContent('⚠️ Username can only contain letters, numbers, and underscores');
    expect(screen.getByTestId('start-flying')).toBeDisabled();
  });

  test('the field takes at most 20 characters', async () => {
    await renderScreen(UsernameSetupScreen, params);
    expect(screen.getByTestId('username-input').props.maxLength).toBe(20);
  });
});

describe('"🚀 Start Flying"', () => {
  test('signs in with the name first, then creates user, wallet and writes name and number, then "Account Created"', async () => {
    await renderScreen(UsernameSetupScreen, { ...params, firebasePhoneNumber: null });
    type('Ace_Pilot');
    await start();
    expect(useUserStore.getState()).toMatchObject({
      isLoggedIn: true,
      username: 'Ace_Pilot',
      firebaseUid: 'uid-1',
      firebasePhoneNumber: ENTERED,
      email: '',
    });
    expect(order).toEqual(['initializeUser', 'initializeWallet', 'updateUserProfile']);
    expect(steps.updateUserProfile).toHaveBeenCalledWith({ username: 'Ace_Pilot', phoneNumber: ENTERED });
    expect(toasts()).toEqual([['success', 'Account Created', 'Your pilot account has been created successfully!']]);
  });

  test('without the verified user: "User authentication data not found", and nobody is signed in', async () => {
    await renderScreen(UsernameSetupScreen, { phoneNumber: ENTERED });
    type('Ace_Pilot');
    await start();
    expect(toasts()).toEqual([['error', 'Error', 'User authentication data not found']]);
    expect(useUserStore.getState().isLoggedIn).toBe(false);
    expect(order).toEqual([]);
  });

  test.each([
    ['initializeUser', 'Failed to create user profile', []],
    ['initializeWallet', 'Failed to create wallet', ['initializeUser']],
    ['updateUserProfile', 'Failed to update username and phone number', ['initializeUser', 'initializeWallet']],
  ] as const)('a failing %s shows "%s" and leaves the player signed in with the name', async (failing, text, before) => {
    steps[failing].mockRejectedValueOnce(new Error('offline'));
    await renderScreen(UsernameSetupScreen, params);
    type('Ace_Pilot');
    await start();
    expect(order).toEqual(before);
    expect(toasts()).toEqual([['error', 'Error', text]]);
    expect(useUserStore.getState()).toMatchObject({ isLoggedIn: true, username: 'Ace_Pilot' });
    expect(screen.getByTestId('username-input').props.editable).toBe(true);
  });
});

test('"← Back" goes back to "OTPVerification"', async () => {
  const { navigation } = await renderScreen(UsernameSetupScreen, params);
  fireEvent.press(screen.getByTestId('back-button'));
  expect(navigation.goBack).toHaveBeenCalled();
});
