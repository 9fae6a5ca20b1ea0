/*
 * Checks which calls openAppSession makes on its neighbours, and in what order, while the app
 * opens, sign-ins come and go, and it closes. The fakes write every call into one shared list, and
 * user loads stay pending until a test finishes or fails them. That lets a test place a sign-out,
 * a second sign-in or a close in the middle of a load and see whether a wallet is still opened.
 * Most tests empty the list after opening, to look only at what a report causes.
 */
import { openAppSession, type SessionDeps } from './appSession';

// The real neighbours load with the module; expo-audio has no native side here.
jest.mock('expo-audio', () => require('../../test-support/fakeAudio').expoAudioModule);

type Report = { uid: string } | null;

/** The root's neighbours, recording every call in one list, with loads the test finishes by hand. */
function fakeDeps(username = 'Guest') {
  // One list for all the fakes, because the order between services is what the tests compare.
  const calls: string[] = [];
  // Set while the session listens and null again once it stops, so a report sent after closing
  // reaches nobody.
  let listener: ((user: Report) => void) | null = null;
  // Loads in the order they began, so a test can finish a later one before an earlier one.
  const pendingUser: { uid: string; finish: () => void; fail: () => void }[] = [];
  const state = { username };
  const user = {
    // A getter, so that a change to state.username shows at the next read, as it would in a live
    // store.
    get username() {
      return state.username;
    },
    updateAuthState: (value: boolean) => calls.push(`updateAuthState(${value})`),
    // Logs the call at once but resolves only when the test says so, which holds the session
    // between the user and the wallet.
    initializeUser: (uid: string) => {
      calls.push(`initializeUser(${uid})`);
      return new Promise<void>((finish, fail) => pendingUser.push({ uid, finish, fail: () => fail(new Error('offline')) }));
    },
    cleanup: () => calls.push('user.cleanup'),
  };
  const wallet = {
    initializeWallet: async (uid: string) => {
      calls.push(`initializeWallet(${uid})`);
    },
    cleanup: () => calls.push('wallet.cleanup'),
  };
  const deps: SessionDeps = {
    notifications: {
      initialize: async () => {
        calls.push('notifications.initialize');
        return null;
      },
      subscribeToAnnouncements: async () => {
        calls.push('notifications.subscribe');
      },
      unsubscribeFromAnnouncements: async () => {
        calls.push('notifications.unsubscribe');
      },
    },
    auth: {
      onAuthStateChanged: (l) => {
        calls.push('auth.listen');
        listener = l;
        return () => {
          calls.push('auth.stop');
          listener = null;
        };
      },
    },
    user: () => user,
    wallet: () => wallet,
    releaseAudio: () => calls.push('releaseAudio'),
  };
  const report = (who: Report) => listener?.(who);
  // setImmediate fires after the promise callbacks already queued, so whatever follows a finished
  // load has run by then.
  const settle = () => new Promise((done) => setImmediate(done));
  return { deps, calls, state, report, pendingUser, settle };
}

describe('the root while it is open', () => {
  test('opens notifications, the announcements topic and the auth listener in that order, and closes in the given order', () => {
    const { deps, calls } = fakeDeps();
    const close = openAppSession(deps);
    // Checked without waiting: the session does not await the notification calls, so all three are
    // made before it returns.
    expect(calls).toEqual(['notifications.initialize', 'notifications.subscribe', 'auth.listen']);
    // Empties the array in place, since the fakes keep pushing to this same one.
    calls.length = 0;
    close();
    // The listener stops first, so no report can start a load while the rest is being closed.
    expect(calls).toEqual(['auth.stop', 'releaseAudio', 'notifications.unsubscribe', 'user.cleanup', 'wallet.cleanup']);
  });

  test('a kept sign-in with a pilot name loads the user, then the wallet', async () => {
    const { deps, calls, report, pendingUser, settle } = fakeDeps('Ace_Pilot');
    openAppSession(deps);
    calls.length = 0;
    report({ uid: 'u1' });
    // Both calls are made within the report itself; the wallet is missing because the user load is
    // still pending.
    expect(calls).toEqual(['updateAuthState(true)', 'initializeUser(u1)']);
    pendingUser[0]!.finish();
    await settle();
    expect(calls).toEqual(['updateAuthState(true)', 'initializeUser(u1)', 'initializeWallet(u1)']);
  });

  test('reads the name when the report arrives: "Guest" (a sign-in under way) only sets the flag', async () => {
    const { deps, calls, report, state, settle } = fakeDeps('Ace_Pilot');
    openAppSession(deps);
    // The name changes after the listener was installed and before the report.
    state.username = 'Guest';
    calls.length = 0;
    report({ uid: 'u1' });
    await settle();
    expect(calls).toEqual(['updateAuthState(true)']);
  });

  test.each(['', 'Guest'])('a name of "%s" loads nothing', async (name) => {
    const { deps, calls, report, settle } = fakeDeps(name);
    openAppSession(deps);
    calls.length = 0;
    report({ uid: 'u1' });
    await settle();
    // Both names stop the report after the flag is set and before any user load begins.
    expect(calls).toEqual(['updateAuthState(true)']);
  });

  test('a failed user load ends that report silently, without a wallet', async () => {
    const { deps, calls, report, pendingUser, settle } = fakeDeps('Ace_Pilot');
    openAppSession(deps);
    calls.length = 0;
    report({ uid: 'u1' });
    // The rejection is caught inside the session, which returns before it reaches the wallet.
    pendingUser[0]!.fail();
    await settle();
    expect(calls).toEqual(['updateAuthState(true)', 'initializeUser(u1)']);
  });

  test('a report of nobody clears the flag and ends both stores', () => {
    const { deps, calls, report } = fakeDeps('Ace_Pilot');
    openAppSession(deps);
    calls.length = 0;
    report(null);
    expect(calls).toEqual(['updateAuthState(false)', 'user.cleanup', 'wallet.cleanup']);
  });

  test('a report of nobody while the user still loads: the older report stops and never opens a wallet', async () => {
    const { deps, calls, report, pendingUser, settle } = fakeDeps('Ace_Pilot');
    openAppSession(deps);
    calls.length = 0;
    report({ uid: 'u1' });
    // Raises the report number from 1 to 2, so when the first load ends its own number 1 is no
    // longer current and it stops.
    report(null);
    pendingUser[0]!.finish();
    await settle();
    expect(calls).toEqual([
      'updateAuthState(true)',
      'initializeUser(u1)',
      'updateAuthState(false)',
      'user.cleanup',
      'wallet.cleanup',
    ]);
  });

  test('a second sign-in while the first still loads: only the newest opens its wallet', async () => {
    const { deps, calls, report, pendingUser, settle } = fakeDeps('Ace_Pilot');
    openAppSession(deps);
    calls.length = 0;
    report({ uid: 'u1' });
    report({ uid: 'u2' });
    // The newer load finishes first. It holds number 2, the latest, and opens its wallet; the
    // older one ends afterwards with number 1 and is dropped, so finishing last does not win.
    pendingUser[1]!.finish();
    pendingUser[0]!.finish();
    await settle();
    expect(calls.filter((c) => c.startsWith('initializeWallet'))).toEqual(['initializeWallet(u2)']);
  });

  test('closing while a user loads leaves no wallet behind', async () => {
    const { deps, calls, report, pendingUser, settle } = fakeDeps('Ace_Pilot');
    const close = openAppSession(deps);
    report({ uid: 'u1' });
    // Closing also raises the report number, though no report arrives. The wallet store has been
    // cleaned up by then, and a wallet opened later by the pending load would have nothing left to
    // end it.
    close();
    pendingUser[0]!.finish();
    await settle();
    expect(calls).not.toContain('initializeWallet(u1)');
  });
});
