/*
 * Exercises the push notification service against a fake messaging handle, with alerts replaced by
 * a mock. The fake keeps registered message and token listeners in arrays, so a test first
 * initializes the service and then calls those listeners itself to play an incoming push or a new
 * token. Because the service holds its state in static fields, the setup before each test resets
 * the token, the arrays and the mocked answers.
 */
import { Platform } from 'react-native';
import { showAlert } from '#/components/dialog';
import { AuthorizationStatus, type RemoteMessage } from './backend/types';
import { firebaseMessaging } from './connection';
import { flattenData, NotificationService } from './NotificationService';

// Jest's Babel transform hoists the mock calls above the imports, so the service loads with the
// fakes. That is also why the next factory creates its listener arrays inside itself.
jest.mock('#/components/dialog', () => ({ showAlert: jest.fn() }));

// A messaging handle that records its listeners and topics; each test says what it answers.
jest.mock('./connection', () => {
  const listeners = { message: [] as any[], token: [] as any[] };
  return {
    firebaseMessaging: {
      listeners,
      requestPermission: jest.fn(),
      getToken: jest.fn(),
      onTokenRefresh: jest.fn((l: any) => {
        listeners.token.push(l);
        // An unsubscriber left from an earlier test runs when the next one initializes. The array
        // is empty by then, so indexOf gives -1 and the splice removes nothing.
        return () => listeners.token.splice(listeners.token.indexOf(l), 1);
      }),
      onMessage: jest.fn((l: any) => {
        listeners.message.push(l);
        return () => listeners.message.splice(listeners.message.indexOf(l), 1);
      }),
      setBackgroundMessageHandler: jest.fn(),
      onNotificationOpenedApp: jest.fn(),
      getInitialNotification: jest.fn(),
      subscribeToTopic: jest.fn(),
      unsubscribeFromTopic: jest.fn(),
    },
  };
});

const messaging = firebaseMessaging as unknown as jest.Mocked<typeof firebaseMessaging> & {
  listeners: { message: ((m: RemoteMessage) => void)[]; token: ((t: string) => void)[] };
};
const alert = showAlert as jest.Mock;

function onPlatform(os: 'ios' | 'android') {
  // Configurable, so that a later call can define the property again.
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the listener-recording functions from the
  // factory go on working.
  jest.clearAllMocks();
  messaging.listeners.message.length = 0;
  messaging.listeners.token.length = 0;
  NotificationService.fcmToken = null;
  messaging.getToken.mockResolvedValue('token-1');
  messaging.requestPermission.mockResolvedValue(AuthorizationStatus.AUTHORIZED);
  onPlatform('android');
});

/**
 * Calls every registered listener, so a listener installed twice would show up as two alerts.
 */
const push = (message: RemoteMessage) => messaging.listeners.message.forEach((l) => l(message));

describe('flattening the data part of a push', () => {
  // An empty object counts as no data and gives null, while a null value inside an object is kept
  // as the text "null".
  test.each([
    [{ type: 'announcement' }, { type: 'announcement' }],
    [{ count: 3 }, { count: '3' }],
    [{ nested: { a: [1, 'b'] } }, { nested: '{"a":[1,"b"]}' }],
    [
      { yes: true, none: null },
      { yes: 'true', none: 'null' },
    ],
    [{}, null],
    [undefined, null],
    [null, null],
  ])('%p → %p', (data, flat) => {
    expect(flattenData(data as Record<string, unknown> | null | undefined)).toEqual(flat);
  });
});

describe('initialize', () => {
  test('on Android obtains the token without asking, and shows foreground pushes that carry a notification', async () => {
    await expect(NotificationService.initialize()).resolves.toBe('token-1');
    expect(messaging.requestPermission).not.toHaveBeenCalled();
    expect(NotificationService.getFCMToken()).toBe('token-1');

    push({ notification: { title: 'Admin Announcement', body: 'Double bonus tonight!' } });
    push({ data: { type: 'silent' } });
    push({ notification: { body: 'No title' } });
    // Three pushes give two alerts: the one with data alone stays silent, and the one without a
    // title gets the default title.
    expect(alert.mock.calls).toEqual([
      ['Admin Announcement', 'Double bonus tonight!', [{ text: 'OK' }]],
      ['Notification', 'No title', [{ text: 'OK' }]],
    ]);
  });

  test('a refreshed token replaces the kept one', async () => {
    await NotificationService.initialize();
    messaging.listeners.token.forEach((l) => l('token-2'));
    expect(NotificationService.getFCMToken()).toBe('token-2');
  });

  test.each([AuthorizationStatus.DENIED, AuthorizationStatus.NOT_DETERMINED])(
    'on iOS, permission %s gives none and installs no listener',
    async (status) => {
      onPlatform('ios');
      messaging.requestPermission.mockResolvedValue(status);
      await expect(NotificationService.initialize()).resolves.toBeNull();
      // The refusal returns before the token is requested, so nothing after it runs.
      expect(messaging.getToken).not.toHaveBeenCalled();
      expect(messaging.onMessage).not.toHaveBeenCalled();
    },
  );

  test('on iOS, provisional permission is enough', async () => {
    onPlatform('ios');
    messaging.requestPermission.mockResolvedValue(AuthorizationStatus.PROVISIONAL);
    await expect(NotificationService.initialize()).resolves.toBe('token-1');
  });

  test('a failure gives none and never reaches the caller; listeners installed before it stay', async () => {
    // Initialization installs the token listener first, then the background handler, then the
    // message listener. A throw at the middle step therefore leaves exactly one token listener
    // behind.
    messaging.setBackgroundMessageHandler.mockImplementationOnce(() => {
      throw new Error('no background runtime');
    });
    await expect(NotificationService.initialize()).resolves.toBeNull();
    expect(messaging.listeners.token).toHaveLength(1);
    // This second start first removes the listener left by the failed one, then fails at the token
    // request, before any new listener is installed.
    messaging.getToken.mockRejectedValueOnce(new Error('offline'));
    await expect(NotificationService.initialize()).resolves.toBeNull();
  });

  test('a second start does not show each push twice', async () => {
    await NotificationService.initialize();
    // The second call runs the unsubscribers kept from the first, so one message listener remains.
    await NotificationService.initialize();
    push({ notification: { title: 'Once', body: '' } });
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe('the announcements topic and opened notifications', () => {
  test('subscribes and unsubscribes "all_users", ignoring failures', async () => {
    messaging.subscribeToTopic.mockRejectedValueOnce(new Error('offline'));
    await expect(NotificationService.subscribeToAnnouncements()).resolves.toBeUndefined();
    messaging.unsubscribeFromTopic.mockRejectedValueOnce(new Error('offline'));
    await expect(NotificationService.unsubscribeFromAnnouncements()).resolves.toBeUndefined();
    expect(messaging.subscribeToTopic).toHaveBeenCalledWith('all_users');
    expect(messaging.unsubscribeFromTopic).toHaveBeenCalledWith('all_users');
  });

  test('the notification that started the app is handed on flattened; none or a failure gives none', async () => {
    messaging.getInitialNotification.mockResolvedValueOnce({
      notification: { title: 'T' },
      data: { round: 7 as unknown as string },
    });
    await expect(NotificationService.getInitialNotification()).resolves.toEqual({
      notification: { title: 'T' },
      data: { round: '7' },
    });
    messaging.getInitialNotification.mockResolvedValueOnce(null);
    await expect(NotificationService.getInitialNotification()).resolves.toBeNull();
    messaging.getInitialNotification.mockRejectedValueOnce(new Error('offline'));
    await expect(NotificationService.getInitialNotification()).resolves.toBeNull();
  });

  test('taps that bring the app back reach the handler as opened-notification records', () => {
    const stop = jest.fn();
    // The fake calls the listener at once on registration, so the handler has already run when the
    // returned unsubscriber is called.
    messaging.onNotificationOpenedApp.mockImplementation((listener) => {
      listener({ data: {} });
      return stop;
    });
    const handler = jest.fn();
    NotificationService.onNotificationOpenedApp(handler)();
    // A missing notification and empty data both arrive as null, not as undefined or an empty
    // object.
    expect(handler).toHaveBeenCalledWith({ notification: null, data: null });
    expect(stop).toHaveBeenCalled();
  });
});
