/*
 * Renders the call sign screen against the user and wallet stores, with their backend-facing
 * actions replaced by fakes, and drives it through typing and pressing. The account steps write
 * their names into a shared list as they complete, so the tests can assert order as well as
 * outcome. Availability answers come from a set of held names unless a test supplies its own
 * promise to control the timing. The setup before each test renews the list, the set and the
 * fakes, so no test depends on another.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { USER_DEFAULTS, useUserStore } from '#/stores/useUserStore';
import { useWalletStore } from '#/stores/useWalletStore';
import { renderScreen } from '../../../test-support/renderScreen';
import { UsernameSetupScreen } from './UsernameSetupScreen';

// Jest lifts this call above the imports, so the factory requires the fake itself instead of using
// an imported binding.
jest.mock('expo-audio', () => require('../../../test-support/fakeAudio').expoAudioModule);

const ENTERED = '+923001234567';
/**
 * Reduces each toast to type, title and text. Comparing the whole list also proves that no further
 * toast appeared.
 */
const toasts = () => (Toast.show as jest.Mock).mock.calls.map(([t]) => [t.type, t.text1, t.text2]);
/**
 * Names of the steps that completed, in that order. A step made to reject replaces the recording
 * implementation for that call, so it leaves no entry.
 */
let order: string[];
const steps = {
  claimPilotName: jest.fn(),
  initializeUser: jest.fn(),
  initializeWallet: jest.fn(),
  updateUserProfile: jest.fn(),
};
/** Names another player holds. */
let held: Set<string>;
const checkUsernameAvailability = jest.fn();

beforeEach(() => {
  order = [];
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // mockReset also drops one-time implementations an earlier test left unused. The void makes each
  // step resolve to undefined instead of the new length that push returns.
  for (const [name, step] of Object.entries(steps)) step.mockReset().mockImplementation(async () => void order.push(name));
  held = new Set(['Taken_Name']);
  checkUsernameAvailability.mockReset().mockImplementation(async (name: string) => !held.has(name));
  // The fakes come after the defaults so that they win. setState merges, and login is not replaced
  // here, so the tests can assert on the state that signing in leaves behind.
  useUserStore.setState({
    ...USER_DEFAULTS,
    claimPilotName: steps.claimPilotName,
    initializeUser: steps.initializeUser,
    updateUserProfile: steps.updateUserProfile,
    checkUsernameAvailability,
  });
  useWalletStore.setState({ initializeWallet: steps.initializeWallet });
});

afterEach(() => jest.restoreAllMocks());

const params = { phoneNumber: ENTERED, firebaseUid: 'uid-1', firebasePhoneNumber: '+923001234567' };
// each keystroke starts an availability check; the act lets it answer
const type = (text: string) => act(async () => fireEvent.changeText(screen.getByTestId('username-input'), text));
const start = () => act(async () => fireEvent.press(screen.getByTestId('start-flying')));
/**
 * The query form returns null when no error is drawn, which lets the tests assert its absence; the
 * get form would throw.
 */
const error = () => screen.queryByTestId('username-error');

describe('checking the call sign on every keystroke', () => {
  // "A" and "Ac" fall short of the minimum of 3 and "Ace" meets it exactly. "Ace" is not in the
  // held set, so its check answers true.
  test('one character shows the length rule at once; the third valid one clears it and enables the button', async () => {
    await renderScreen(UsernameSetupScreen, params);
    expect(screen.getByTestId('start-flying')).toBeDisabled();
    expect(error()).toBeNull();
    await type('A');
    expect(error()).toHaveTextContent('⚠️ Username must be at least 3 characters');
    await type('Ac');
    expect(screen.getByTestId('start-flying')).toBeDisabled();
    await type('Ace');
    expect(error()).toBeNull();
    expect(screen.getByTestId('start-flying')).toBeEnabled();
  });

  // Both names have 9 characters, so the length rule cannot be what refuses them; the space and
  // the hyphen are.
  test.each(['Ace Pilot', 'Ace-Pilot'])('"%s" shows the characters rule', async (name) => {
    await renderScreen(UsernameSetupScreen, params);
    await type(name);
    expect(error()).toHaveTextContent('⚠️ Username can only contain letters, numbers, and underscores');
    expect(screen.getByTestId('start-flying')).toBeDisabled();
  });

  test('a name held by another player: "Checking availability...", then "Username is already taken"', async () => {
    // The resolver is kept outside the promise, so the test can look at the pending state before
    // it gives the answer.
    let answer!: (free: boolean) => void;
    checkUsernameAvailability.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await renderScreen(UsernameSetupScreen, params);
    await type('Taken_Name');
    expect(screen.getByTestId('username-checking')).toHaveTextContent('Checking availability...');
    expect(screen.getByTestId('start-flying')).toBeDisabled();
    await act(async () => answer(false));
    expect(screen.queryByTestId('username-checking')).toBeNull();
    expect(error()).toHaveTextContent('⚠️ Username is already taken');
    expect(screen.getByTestId('start-flying')).toBeDisabled();
    // The uid from the route params goes along with the name, so the check knows who is asking.
    expect(checkUsernameAvailability).toHaveBeenCalledWith('Taken_Name', 'uid-1');
    // The controlled promise served one call only; this name is answered by the default fake,
    // which finds it free.
    await type('Free_Name');
    expect(error()).toBeNull();
    expect(screen.getByTestId('start-flying')).toBeEnabled();
  });

  test('a check that answers after a newer text was typed does not speak for it', async () => {
    const answers: ((free: boolean) => void)[] = [];
    checkUsernameAvailability.mockImplementation(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    await renderScreen(UsernameSetupScreen, params);
    await type('First_Name');
    await type('Second_Name');
    // The answers arrive in reverse: the newer check says free, then the older one says taken. If
    // the late answer counted, Second_Name would show an error that belongs to First_Name.
    await act(async () => answers[1]!(true));
    await act(async () => answers[0]!(false));
    expect(error()).toBeNull();
    expect(screen.getByTestId('start-flying')).toBeEnabled();
  });

  test.each(['UserOne', 'User_7', 'Userz6aeDN'])('"%s", the form of a name not chosen yet, is refused', async (name) => {
    await renderScreen(UsernameSetupScreen, params);
    await type(name);
    expect(error()).toHaveTextContent('⚠️ Username cannot begin with "User"');
    expect(screen.getByTestId('start-flying')).toBeDisabled();
    // The prefix rule is settled on the device: a refused form never reaches the availability
    // check.
    expect(checkUsernameAvailability).not.toHaveBeenCalled();
  });

  test('the field takes at most 20 characters', async () => {
    await renderScreen(UsernameSetupScreen, params);
    // Checks the limit handed to the native field, which is what cuts off longer input.
    expect(screen.getByTestId('username-input').props.maxLength).toBe(20);
  });
});

describe('"🚀 Start Flying"', () => {
  test('writes the name first, then signs in with it, loads user and wallet, then "Account Created"', async () => {
    // With no verified number, the number from the earlier screen has to take its place both in
    // the claim and in the store.
    await renderScreen(UsernameSetupScreen, { ...params, firebasePhoneNumber: null });
    await type('Ace_Pilot');
    await start();
    expect(useUserStore.getState()).toMatchObject({
      isLoggedIn: true,
      username: 'Ace_Pilot',
      firebaseUid: 'uid-1',
      firebasePhoneNumber: ENTERED,
      email: '',
    });
    expect(order).toEqual(['claimPilotName', 'initializeUser', 'initializeWallet']);
    expect(steps.claimPilotName).toHaveBeenCalledWith('uid-1', 'Ace_Pilot', ENTERED);
    expect(toasts()).toEqual([['success', 'Account Created', 'Your pilot account has been created successfully!']]);
  });

  // Each row gives a label, the rejection, the expected toast text and whether that text also
  // stands under the field. Codes ending in already-exists or permission-denied count as a refusal
  // of the name; unavailable, or no code at all, does not. The first row also expects the
  // bracketed prefix to be stripped from the message.
  test.each([
    [
      'taken meanwhile',
      Object.assign(new Error('[NOT_ALLOWED] This username is taken.'), { code: 'functions/already-exists' }),
      'This username is taken.',
      true,
    ],
    [
      'refused by the rules',
      Object.assign(new Error('Username cannot begin with "User"'), { code: 'firestore/permission-denied' }),
      'Username cannot begin with "User"',
      true,
    ],
    [
      'unreachable',
      Object.assign(new Error('Network request failed'), { code: 'functions/unavailable' }),
      'Failed to create account. Please try again.',
      false,
    ],
    ['a failure without a message', new Error(''), 'Failed to create account. Please try again.', false],
  ])(
    'a name the backend does not take (%s) keeps the player on the screen with its reason',
    async (_why, failure, text, underField) => {
      steps.claimPilotName.mockRejectedValueOnce(failure);
      await renderScreen(UsernameSetupScreen, params);
      await type('Ace_Pilot');
      await start();
      expect(toasts()).toEqual([['error', 'Error', text]]);
      expect(useUserStore.getState()).toMatchObject({ isLoggedIn: false, username: 'Guest' });
      // The rejected claim records nothing, and an empty list shows that neither loading step was
      // started after it.
      expect(order).toEqual([]);
      expect(screen.getByTestId('username-input').props.editable).toBe(true);
      if (underField) {
        expect(error()).toHaveTextContent(`⚠️ ${text}`);
        // A refused name stays blocked until the text changes, whereas after any other failure the
        // same name can be submitted again.
        expect(screen.getByTestId('start-flying')).toBeDisabled();
      } else {
        expect(error()).toBeNull();
        expect(screen.getByTestId('start-flying')).toBeEnabled();
      }
    },
  );

  test('a second press while the first one writes the name creates nothing more', async () => {
    await renderScreen(UsernameSetupScreen, params);
    await type('Ace_Pilot');
    let written!: () => void;
    steps.claimPilotName.mockImplementationOnce(
      () => new Promise<void>((resolve) => (written = () => (order.push('claimPilotName'), resolve()))),
    );
    // the second press lands before the first one's write has drawn the loading button
    const { onClick, onPress } = screen.getByTestId('start-flying').props;
    // Takes whichever handler the element carries and calls that same function twice. The second
    // call therefore runs with the values of the earlier render, where no state change could stop
    // it.
    const press = onClick ?? onPress;
    await act(async () => {
      press();
      // Lets the pending promise callbacks run, so the first press gets past its check and into
      // claimPilotName. Only then is written assigned, and it is called below.
      await new Promise((resolve) => setImmediate(resolve));
      press();
      await new Promise((resolve) => setImmediate(resolve));
      written();
    });
    expect(steps.claimPilotName).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['claimPilotName', 'initializeUser', 'initializeWallet']);
  });

  test('without the verified user: "User authentication data not found", and nobody is signed in', async () => {
    await renderScreen(UsernameSetupScreen, { phoneNumber: ENTERED });
    await type('Ace_Pilot');
    await start();
    expect(toasts()).toEqual([['error', 'Error', 'User authentication data not found']]);
    expect(useUserStore.getState().isLoggedIn).toBe(false);
    expect(order).toEqual([]);
  });

  // The last column lists the steps that completed before the failure. When initializeWallet
  // rejects, the claim and initializeUser are recorded and nothing after them.
  test.each([
    ['initializeUser', 'Failed to create user profile', ['claimPilotName']],
    ['initializeWallet', 'Failed to create wallet', ['claimPilotName', 'initializeUser']],
  ] as const)('a failing %s shows "%s" and leaves the player signed in with the name', async (failing, text, before) => {
    steps[failing].mockRejectedValueOnce(new Error('offline'));
    await renderScreen(UsernameSetupScreen, params);
    await type('Ace_Pilot');
    await start();
    expect(order).toEqual(before);
    expect(toasts()).toEqual([['error', 'Error', text]]);
    // Signing in happens before the failing step and is not rolled back.
    expect(useUserStore.getState()).toMatchObject({ isLoggedIn: true, username: 'Ace_Pilot' });
    expect(screen.getByTestId('username-input').props.editable).toBe(true);
  });
});

test('"← Back" goes back to "OTPVerification"', async () => {
  const { navigation } = await renderScreen(UsernameSetupScreen, params);
  fireEvent.press(screen.getByTestId('back-button'));
  expect(navigation.goBack).toHaveBeenCalled();
});
