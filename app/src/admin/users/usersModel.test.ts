/*
 * Runs the users model against fake services and checks what a load and a role change leave in its
 * state and which alerts they raise. Each test builds its own model from services(), replacing
 * single calls where a failure is wanted, and loads first, because a role change only marks users
 * already in the list. Dialog buttons are found in the recorded alert arguments and pressed by
 * hand, after which settle() lets the started work end.
 */
import { createUsersModel, type UsersServices } from './usersModel';

/**
 * The second user has no username and no wallet, so the default data covers the missing cases too.
 * Overrides are spread last and so win over the defaults.
 */
function services(overrides: Partial<UsersServices> = {}): UsersServices & { alert: jest.Mock } {
  return {
    getAllUsers: jest.fn(async () => [
      { id: 'u1', username: 'ace', role: 'user' },
      { id: 'u2', role: 'admin' },
    ]) as never,
    getWallet: jest.fn(async (uid: string) => (uid === 'u1' ? ({ balance: 700 } as never) : null)),
    promoteUser: jest.fn(async () => {}),
    demoteUser: jest.fn(async () => {}),
    updateUserRole: jest.fn(async () => {}),
    alert: jest.fn(),
    now: () => new Date(0),
    ...overrides,
  } as never;
}

/**
 * Takes the zero-based number of the alert call; the buttons are its third argument. A button
 * without a handler does nothing, while a text that no button carries throws and fails the test.
 */
const pressButton = (alert: jest.Mock, call: number, text: string) =>
  alert.mock.calls[call][2].find((b: { text: string }) => b.text === text).onPress?.();

// The dialog's buttons start work without handing back its promise: let it run to its end.
const settle = () => new Promise((done) => setImmediate(done));

describe('loading', () => {
  test('balances are read per user; a missing wallet counts 0', async () => {
    const model = createUsersModel(services());
    await model.getState().load();
    expect(model.getState().users.map((x) => [x.id, x.walletBalance])).toEqual([
      ['u1', 700],
      ['u2', 0],
    ]);
    expect(model.getState().loading).toBe(false);
  });

  test('a refused list shows the alert and the demonstration list', async () => {
    const s = services({ getAllUsers: jest.fn(async () => Promise.reject(new Error('[NOT_ALLOWED] no'))) });
    const model = createUsersModel(s);
    // Typed before the load, to show that the fallback replaces the users and leaves the search
    // alone.
    model.getState().setSearchText('ace');
    await model.getState().load();
    expect(s.alert).toHaveBeenCalledWith(
      'Unable to Load Real Users',
      'Using demo data. Check your internet connection and admin permissions.',
      [{ text: 'OK' }],
    );
    expect(model.getState().users.map((x) => x.id)).toEqual(['1', '2', '3']);
    expect(model.getState().searchText).toBe('ace');
  });
});

describe('role changes', () => {
  test('promotion asks, calls, marks the role and says so', async () => {
    const s = services();
    const model = createUsersModel(s);
    await model.getState().load();
    model.getState().askRoleChange('u1', 'ace', 'admin');
    // Call 0 is the question itself, since a load that succeeds raises no alert.
    expect(s.alert.mock.calls[0].slice(0, 2)).toEqual(['Promote to Admin', 'Are you sure you want to promote ace?']);
    expect(s.alert.mock.calls[0][2].map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Promote', 'destructive'],
    ]);
    pressButton(s.alert, 0, 'Promote');
    await settle();
    expect(s.promoteUser).toHaveBeenCalledWith('u1');
    // The balance of 700 survives because the new role is spread over the loaded record.
    expect(model.getState().users[0]).toMatchObject({ role: 'admin', walletBalance: 700 });
    expect(s.alert).toHaveBeenLastCalledWith('Success', 'ace has been promoted successfully.');
  });

  test('a refused demotion falls back to the direct write; only success is shown', async () => {
    const s = services({ demoteUser: jest.fn(async () => Promise.reject(new Error('x'))) });
    const model = createUsersModel(s);
    await model.getState().load();
    // Called directly, without the dialog, so the success message is the only alert there can be.
    await model.getState().changeRole('u2', 'Unknown', 'user');
    expect(s.updateUserRole).toHaveBeenCalledWith('u2', 'user');
    expect(s.alert.mock.calls).toEqual([['Success', 'Unknown has been demoted successfully.']]);
  });

  test.each([
    ['admin', 'Failed to promote user. Please try again.'],
    ['user', 'Failed to demote user. Please try again.'],
  ] as const)('a failed change to %s leaves the list', async (role, message) => {
    const fail = jest.fn(async () => Promise.reject(new Error('[LAST_ADMIN] The last admin cannot be demoted')));
    const s = services({ promoteUser: fail, demoteUser: fail, updateUserRole: fail });
    const model = createUsersModel(s);
    await model.getState().load();
    const before = model.getState().users;
    await model.getState().changeRole('u1', 'ace', role);
    // Compares identity, not content: u1 already has the role "user", so after a wrongly applied
    // demotion the content would still be equal, but the array would be a new one.
    expect(model.getState().users).toBe(before);
    expect(s.alert).toHaveBeenLastCalledWith('Error', message);
  });
});
