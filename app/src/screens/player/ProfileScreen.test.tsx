/*
 * Tests ProfileScreen against the real user and wallet stores, with the toast, the audio manager
 * and three user actions replaced by mocks. Before each test the store receives a signed-in pilot
 * together with those mock actions; a test then sets the answers it needs, drives the screen by
 * testID and looks at the screen, the recorded toasts and the mock calls. The name editor gets the
 * closest look, because its availability checks are asynchronous and an answer can arrive after
 * the text has changed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { USER_DEFAULTS, useUserStore } from '#/stores/useUserStore';
import { WALLET_DEFAULTS, useWalletStore } from '#/stores/useWalletStore';
import { renderInSafeArea } from '../../../test-support/renderInSafeArea';
import { ProfileScreen } from './ProfileScreen';

/**
 * Holds the toasts in the order they were shown. The `mock` prefix is required: Jest moves
 * jest.mock above the imports and rejects a factory that uses outer variables without it. The
 * array is touched only when showToast is called, by which time it exists.
 */
const mockToasts: [string, string, string][] = [];
jest.mock('#/components/toast', () => ({
  showToast: (kind: string, title: string, text: string) => mockToasts.push([kind, title, text]),
}));

/**
 * The hook returns this one object on each call. It is not reactive, so a test has to change its
 * fields before it renders the screen.
 */
const mockAudio = { isMusicEnabled: true, musicAvailable: true, toggleMusic: jest.fn() };
jest.mock('#/stores/useAudioManager', () => ({ useAudioManager: () => mockAudio }));

/**
 * Gives a promise that the test settles by hand, which lets it choose when and in what order
 * checks finish. The executor runs at once, so `resolve` is set before the return; the `!` tells
 * TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

const user = {
  checkUsernameAvailability: jest.fn<Promise<boolean>, [string]>(),
  updateUserProfile: jest.fn<Promise<void>, [Record<string, unknown>]>(),
  logout: jest.fn<void, []>(),
};

// clearAllMocks forgets recorded calls, toggleMusic's included, but keeps behaviour. The user
// actions also need mockReset, which drops one-time answers that an earlier test queued and did
// not use; without it they would leak into the next test.
beforeEach(() => {
  mockToasts.length = 0;
  jest.clearAllMocks();
  user.checkUsernameAvailability.mockReset().mockResolvedValue(true);
  // Writes to the real store as a successful save would, so the screen can show the new name.
  user.updateUserProfile.mockReset().mockImplementation(async (changes) => void useUserStore.setState(changes));
  user.logout.mockReset().mockImplementation(() => useUserStore.setState({ ...USER_DEFAULTS }));
  Object.assign(mockAudio, { isMusicEnabled: true, musicAvailable: true });
  // setState merges, so USER_DEFAULTS comes first to undo what an earlier test left, and `user`
  // comes last to put the mock actions in place.
  useUserStore.setState({
    ...USER_DEFAULTS,
    isLoggedIn: true,
    firebaseUid: 'ab12cd34ef56',
    username: 'AcePilot',
    phoneNumber: '+923001234567',
    profile: { level: 3, totalGamesPlayed: 27, totalWinnings: 1234.6, totalLosses: 480, highestMultiplier: 2.36 },
    ...user,
  });
  useWalletStore.setState({ ...WALLET_DEFAULTS, balance: 777 });
});

/**
 * These three query the tree on each call, so they reflect the latest render. `message` gives null
 * when no message is shown.
 */
const field = () => screen.getByTestId('username-input');
const message = () => screen.queryByTestId('username-message')?.props.children ?? null;
const checking = () => screen.queryByTestId('username-checking') !== null;

function startEditing() {
  renderInSafeArea(<ProfileScreen />);
  fireEvent.press(screen.getByTestId('edit-username'));
}

describe('the profile card and statistics', () => {
  // The figures are rounded for display: 1234.6 becomes 1235 and 2.36 becomes 2.4x. The short id
  // is the first eight characters of the uid in capitals, so ab12cd34ef56 gives AB12CD34.
  test('show the pilot, the phone, the short id and the four figures of play', () => {
    renderInSafeArea(<ProfileScreen />);
    expect(screen.getByTestId('profile-username')).toHaveTextContent('AcePilot');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('+923001234567');
    expect(screen.getByTestId('profile-id')).toHaveTextContent('ID: AB12CD34');
    expect(screen.getByTestId('stat-games')).toHaveTextContent('27');
    expect(screen.getByTestId('stat-winnings')).toHaveTextContent('1235');
    expect(screen.getByTestId('stat-best')).toHaveTextContent('2.4x');
    expect(screen.getByTestId('stat-losses')).toHaveTextContent('480');
  });

  test('a signed-out store shows no phone, a dash for the id and zeros', () => {
    useUserStore.setState({ ...USER_DEFAULTS });
    renderInSafeArea(<ProfileScreen />);
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('No phone number');
    expect(screen.getByTestId('profile-id')).toHaveTextContent('ID: —');
    expect(screen.getByTestId('stat-best')).toHaveTextContent('0.0x');
  });

  test('the figures follow the live record', () => {
    renderInSafeArea(<ProfileScreen />);
    // setState merges only the top level, so the rest of `profile` has to be spread in or the
    // other figures would be lost.
    act(() => useUserStore.setState({ profile: { ...useUserStore.getState().profile, totalGamesPlayed: 28 } }));
    expect(screen.getByTestId('stat-games')).toHaveTextContent('28');
  });
});

describe('editing the pilot name', () => {
  test('hides statistics, settings and logout, and the field takes 20 characters without capitals', () => {
    startEditing();
    expect(screen.queryByTestId('edit-username')).toBeNull();
    expect(screen.queryByTestId('stat-games')).toBeNull();
    expect(screen.queryByTestId('logout')).toBeNull();
    expect(field().props.value).toBe('AcePilot');
    expect(field().props.maxLength).toBe(20);
    expect(field().props.autoCapitalize).toBe('none');
    expect(field().props.autoCorrect).toBe(false);
  });

  // The first row is one character short of the minimum of 3; the next two hold a space and a
  // hyphen, both outside the permitted set. These rules are decided locally, which is why the
  // availability mock must stay uncalled.
  test.each([
    ['ab', 'Username must be at least 3 characters'],
    ['pilot one', 'Username can only contain letters, numbers, and underscores'],
    ['pilot-1', 'Username can only contain letters, numbers, and underscores'],
    // the placeholder form: the sign-in would ask for a name again at every start
    ['UserOne', 'Username cannot begin with "User"'],
  ])('%j is refused under the field, with Save disabled and no check', (text, shown) => {
    startEditing();
    fireEvent.changeText(field(), text);
    expect(message()).toBe(shown);
    expect(screen.getByTestId('username-save')).toBeDisabled();
    expect(user.checkUsernameAvailability).not.toHaveBeenCalled();
  });

  test('the current name typed back is valid at once, without a check', () => {
    startEditing();
    // Puts an error under the field first, so the null message further down proves that it was
    // cleared.
    fireEvent.changeText(field(), 'ab');
    fireEvent.changeText(field(), 'AcePilot');
    expect(message()).toBeNull();
    expect(checking()).toBe(false);
    expect(user.checkUsernameAvailability).not.toHaveBeenCalled();
    expect(screen.getByTestId('username-save')).not.toBeDisabled();
  });

  test('a name held by another player is taken, and Save stays disabled', async () => {
    user.checkUsernameAvailability.mockResolvedValue(false);
    startEditing();
    // The async act waits for the mock's answer and the state update that follows, so the
    // expectations see a finished check.
    await act(async () => fireEvent.changeText(field(), 'TakenName'));
    expect(user.checkUsernameAvailability).toHaveBeenCalledWith('TakenName');
    expect(message()).toBe('Username is already taken');
    expect(screen.getByTestId('username-save')).toBeDisabled();
  });

  test('checks that finish out of order leave the message and indicator with the text in the field', async () => {
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    // The answers are used up in call order: NameOne's check gets the first promise and NameTwo's
    // the second, and both stay open until the test resolves them.
    user.checkUsernameAvailability.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    startEditing();
    fireEvent.changeText(field(), 'NameOne');
    fireEvent.changeText(field(), 'NameTwo');
    expect(checking()).toBe(true);
    expect(screen.getByTestId('username-save')).toBeDisabled();

    // The newer check finishes first. That alone has to end the checking state, although the older
    // one is still open.
    await act(async () => second.resolve(true));
    expect(checking()).toBe(false);
    expect(message()).toBeNull();
    // the older check answers "taken" late: it speaks about a text no longer in the field
    await act(async () => first.resolve(false));
    expect(message()).toBeNull();
    expect(field().props.value).toBe('NameTwo');
    expect(screen.getByTestId('username-save')).not.toBeDisabled();
  });

  test('an invalid text typed while a check runs hides the indicator at once', async () => {
    const pending = deferred<boolean>();
    user.checkUsernameAvailability.mockReturnValueOnce(pending.promise);
    startEditing();
    fireEvent.changeText(field(), 'NameOne');
    fireEvent.changeText(field(), 'x');
    expect(checking()).toBe(false);
    // The late "taken" answer belongs to NameOne and must not replace the length message for `x`.
    await act(async () => pending.resolve(false));
    expect(message()).toBe('Username must be at least 3 characters');
  });

  test('Save checks the very text again, writes only the username, and reports it', async () => {
    startEditing();
    await act(async () => fireEvent.changeText(field(), 'NewPilot'));
    // Forgets the check made while typing, so only the one made by Save can satisfy the next
    // expectation. The mock still answers true.
    user.checkUsernameAvailability.mockClear();
    await act(async () => fireEvent.press(screen.getByTestId('username-save')));
    expect(user.checkUsernameAvailability).toHaveBeenCalledWith('NewPilot');
    expect(user.updateUserProfile).toHaveBeenCalledWith({ username: 'NewPilot' });
    expect(mockToasts).toEqual([['success', 'Profile Updated', 'Your username has been updated']]);
    expect(screen.queryByTestId('username-editor')).toBeNull();
    expect(screen.getByTestId('profile-username')).toHaveTextContent('NewPilot');
  });

  test('a name taken between typing and Save is not written', async () => {
    startEditing();
    await act(async () => fireEvent.changeText(field(), 'NewPilot'));
    // Typing got the answer true; from here on the name counts as taken, so Save's own check is
    // what stops the write.
    user.checkUsernameAvailability.mockResolvedValue(false);
    await act(async () => fireEvent.press(screen.getByTestId('username-save')));
    expect(user.updateUserProfile).not.toHaveBeenCalled();
    expect(message()).toBe('Username is already taken');
  });

  test('a text typed over while Save checks is not written', async () => {
    startEditing();
    await act(async () => fireEvent.changeText(field(), 'NewPilot'));
    const pending = deferred<boolean>();
    user.checkUsernameAvailability.mockReturnValueOnce(pending.promise);
    // This press takes the open promise, so Save is left waiting for its answer.
    fireEvent.press(screen.getByTestId('username-save'));
    // The current name needs no check of its own. When the answer for NewPilot arrives, the field
    // holds another text, so nothing is written and the editor stays open.
    fireEvent.changeText(field(), 'AcePilot');
    await act(async () => pending.resolve(true));
    expect(user.updateUserProfile).not.toHaveBeenCalled();
    expect(screen.getByTestId('username-editor')).toBeTruthy();
  });

  test('a failed write shows the error toast and keeps editing with the text', async () => {
    // The toast carries the message without its bracketed code: only "Name not allowed" is left.
    // The rejection replaces the mock's usual store write for this one call, so the stored name
    // stays AcePilot.
    user.updateUserProfile.mockRejectedValueOnce(new Error('[PERMISSION_DENIED] Name not allowed'));
    startEditing();
    await act(async () => fireEvent.changeText(field(), 'NewPilot'));
    await act(async () => fireEvent.press(screen.getByTestId('username-save')));
    expect(mockToasts).toEqual([['error', 'Error', 'Name not allowed']]);
    expect(field().props.value).toBe('NewPilot');
    expect(screen.getByTestId('profile-username')).toHaveTextContent('AcePilot');
  });

  test('Cancel puts the stored name back and clears the message', () => {
    startEditing();
    fireEvent.changeText(field(), 'ab');
    fireEvent.press(screen.getByTestId('username-cancel'));
    expect(screen.getByTestId('stat-games')).toBeTruthy();
    // Opening the editor again shows that the unsaved `ab` was discarded and not just hidden.
    fireEvent.press(screen.getByTestId('edit-username'));
    expect(field().props.value).toBe('AcePilot');
    expect(message()).toBeNull();
  });

  test('a new name from the live record replaces the edited text, also while editing', () => {
    startEditing();
    fireEvent.changeText(field(), 'ab');
    // Stands for a change made outside the editor. The stored name wins over the typed `ab`, and
    // the error about that text goes with it.
    act(() => useUserStore.setState({ username: 'RenamedElsewhere' }));
    expect(field().props.value).toBe('RenamedElsewhere');
    expect(message()).toBeNull();
  });
});

describe('music', () => {
  // In the last row music is enabled but the file is missing: availability decides first, so the
  // status names the missing file and there is no switch.
  test.each([
    [true, true, 'Currently playing', true],
    [true, false, 'Muted', true],
    [false, true, 'Music file not available', false],
  ])('available %s, on %s: %s', (available, enabled, status, hasSwitch) => {
    Object.assign(mockAudio, { musicAvailable: available, isMusicEnabled: enabled });
    renderInSafeArea(<ProfileScreen />);
    expect(screen.getByTestId('music-status')).toHaveTextContent(status);
    expect(screen.queryByTestId('music-switch') !== null).toBe(hasSwitch);
    // The row is there even without a switch, and pressing it must then toggle nothing, hence the
    // expected 0 calls.
    fireEvent.press(screen.getByTestId('music-row'));
    expect(mockAudio.toggleMusic).toHaveBeenCalledTimes(available ? 1 : 0);
  });
});

describe('logout', () => {
  test('signs out, resets the wallet and says so, at once', async () => {
    renderInSafeArea(<ProfileScreen />);
    fireEvent.press(screen.getByTestId('logout'));
    expect(user.logout).toHaveBeenCalledTimes(1);
    // The balance was set to 777 before the test. This and the logout call are checked straight
    // after the press, with no waiting, so both have to happen synchronously; only the toast may
    // come later.
    expect(useWalletStore.getState().balance).toBe(WALLET_DEFAULTS.balance);
    await waitFor(() => expect(mockToasts).toEqual([['success', 'Logged Out', 'You have been successfully logged out']]));
  });
});
