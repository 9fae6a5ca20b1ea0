import { Platform } from 'react-native';
import { showAlert } from '#/components/dialog';
import { AuthorizationStatus, type RemoteMessage, type Unsubscribe } from './backend/types';
import { firebaseMessaging } from './connection';
import { t } from './notificationTexts';

/** The topic the backend sends admins' announcements to. */
export const ANNOUNCEMENTS_TOPIC = 'all_users';

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

/** A push as handed on to screens. */
export interface OpenedNotification {
  notification: PushNotificationPart | null;
  data: Record<string, string> | null;
}

/** Texts stay as they are, anything else becomes its JSON text; nothing left gives none. */
export function flattenData(data: Record<string, unknown> | null | undefined): Record<string, string> | null {
  if (!data) return null;
  const entries = Object.entries(data).map(([name, value]) => [name, typeof value === 'string' ? value : JSON.stringify(value)]);
  return entries.length > 0 ? Object.fromEntries(entries) : null;
}

function opened(message: RemoteMessage): OpenedNotification {
  return { notification: message.notification ?? null, data: flattenData(message.data) };
}

const ignore = () => undefined;

export class NotificationService {
  /** The device's push token as last obtained or refreshed. */
  static fcmToken: string | null = null;

  private static listeners: Unsubscribe[] = [];

  /** Obtains the push token and shows foreground pushes; never fails (none instead). */
  static async initialize(): Promise<string | null> {
    // A second start in the same run would otherwise show every push twice.
    NotificationService.stopListening();
    try {
      if (Platform.OS === 'ios') {
        const status = await firebaseMessaging.requestPermission();
        if (status !== AuthorizationStatus.AUTHORIZED && status !== AuthorizationStatus.PROVISIONAL) return null;
      }
      NotificationService.fcmToken = await firebaseMessaging.getToken();
      NotificationService.listeners.push(
        firebaseMessaging.onTokenRefresh((token) => {
          NotificationService.fcmToken = token;
        }),
      );
      firebaseMessaging.setBackgroundMessageHandler(async () => undefined);
      NotificationService.listeners.push(
        firebaseMessaging.onMessage((message) => {
          if (message.notification) NotificationService.showLocalNotification(message.notification);
        }),
      );
      return NotificationService.fcmToken;
    } catch {
      return null;
    }
  }

  static showLocalNotification(notification: PushNotificationPart): void {
    showAlert(notification.title || t('notification.defaultTitle'), notification.body || '', [{ text: t('notification.ok') }]);
  }

  static getFCMToken(): string | null {
    return NotificationService.fcmToken;
  }

  /** The push whose notification started the app from the closed state, or none. */
  static async getInitialNotification(): Promise<OpenedNotification | null> {
    try {
      const message = await firebaseMessaging.getInitialNotification();
      return message ? opened(message) : null;
    } catch {
      return null;
    }
  }

  static onNotificationOpenedApp(handler: (notification: OpenedNotification) => void): Unsubscribe {
    try {
      return firebaseMessaging.onNotificationOpenedApp((message) => handler(opened(message)));
    } catch {
      return ignore;
    }
  }

  static async subscribeToAnnouncements(): Promise<void> {
    try {
      await firebaseMessaging.subscribeToTopic(ANNOUNCEMENTS_TOPIC);
    } catch {
      // The next start subscribes again.
    }
  }

  static async unsubscribeFromAnnouncements(): Promise<void> {
    try {
      await firebaseMessaging.unsubscribeFromTopic(ANNOUNCEMENTS_TOPIC);
    } catch {
      // Nothing to undo.
    }
  }

  private static stopListening(): void {
    for (const stop of NotificationService.listeners.splice(0)) stop();
  }
}
