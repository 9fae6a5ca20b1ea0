import {
  AuthorizationStatus,
  type AuthorizationStatusValue,
  type MessagingHandle,
  type RemoteMessage,
  type Unsubscribe,
} from '../types';
import { deliverSafely, type LocalSocket } from './LocalSocket';

export interface DeviceTokenStore {
  load(): string | null;
  save(token: string): void;
}

/**
 * Push through the server's socket: messages reach the app only while it is open, so they all
 * arrive in the foreground and nothing ever opens the app from a notification.
 */
export class LocalMessaging implements MessagingHandle {
  private token: string | null = null;
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private nextMessage = 1;

  constructor(
    private readonly socket: LocalSocket,
    private readonly tokens: DeviceTokenStore,
    private readonly newToken: () => string,
  ) {
    socket.onPush((topic, message) => {
      const remote: RemoteMessage = {
        messageId: `local-${this.nextMessage++}`,
        from: `/topics/${topic}`,
        notification: { title: message.title, body: message.body },
        data: message.data,
      };
      for (const listener of [...this.foreground]) deliverSafely(() => listener(remote));
    });
  }

  // The socket needs no permission from the operating system.
  async requestPermission(): Promise<AuthorizationStatusValue> {
    return AuthorizationStatus.AUTHORIZED;
  }

  async getToken(): Promise<string> {
    return this.deviceToken();
  }

  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return () => undefined;
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => {
      this.foreground.delete(listener);
    };
  }

  setBackgroundMessageHandler(_handler: (message: RemoteMessage) => Promise<void>): void {}

  onNotificationOpenedApp(_listener: (message: RemoteMessage) => void): Unsubscribe {
    return () => undefined;
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    return null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.socket.subscribeTopic(topic, this.deviceToken());
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.socket.unsubscribeTopic(topic, this.deviceToken());
  }

  // Stable for the install, like a device's FCM token.
  private deviceToken(): string {
    if (this.token) return this.token;
    let token: string | null = null;
    try {
      token = this.tokens.load();
    } catch {
      token = null;
    }
    if (!token) {
      token = this.newToken();
      try {
        this.tokens.save(token);
      } catch {
        // Kept for this run only.
      }
    }
    this.token = token;
    return token;
  }
}
