// Pushes through Firebase Cloud Messaging: announcements to topics (the app subscribes to
// "all_users"), admin alerts to one user's device.
import type { Messaging } from 'firebase-admin/messaging';
import type { PushMessage } from '@vorlin/protocol';
import type { PushSender } from '../functions/registry';

/** The device token a user's pushes go to, or none. */
export type PushTokenOf = (uid: string) => Promise<string | null>;

export class FcmPushSender implements PushSender {
  constructor(
    private readonly messaging: Messaging,
    private readonly tokenOf: PushTokenOf = async () => null,
  ) {}

  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    await this.messaging.send({ topic, ...FcmPushSender.content(message) });
  }

  async sendToUser(uid: string, message: PushMessage): Promise<void> {
    const token = await this.tokenOf(uid);
    if (!token) return;
    await this.messaging.send({ token, ...FcmPushSender.content(message) });
  }

  private static content(message: PushMessage) {
    return {
      notification: { title: message.title, body: message.body },
      ...(message.data ? { data: message.data } : {}),
      android: { priority: 'high' as const },
      apns: { payload: { aps: { sound: 'default' } } },
    };
  }
}

/** The token field of the user record, as the app saves it. */
export function userRecordToken(get: (uid: string) => Promise<{ data: Record<string, unknown> } | null>): PushTokenOf {
  return async (uid) => {
    const token = (await get(uid))?.data.fcmToken;
    return typeof token === 'string' && token !== '' ? token : null;
  };
}
