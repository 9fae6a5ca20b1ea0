// Pushes through Firebase Cloud Messaging: announcements to topics (the app subscribes to
// "all_users"), admin alerts to every device of one user.
import type { Messaging } from 'firebase-admin/messaging';
import type { PushMessage } from '@vorlin/protocol';
import type { PushSender } from '../functions/registry';

/** The device tokens a user's pushes go to (none is fine). */
export type PushTokensOf = (uid: string) => Promise<string[]>;

export class FcmPushSender implements PushSender {
  constructor(
    private readonly messaging: Messaging,
    private readonly tokensOf: PushTokensOf = async () => [],
  ) {}

  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    await this.messaging.send({ topic, ...FcmPushSender.content(message) });
  }

  async sendToUser(uid: string, message: PushMessage): Promise<void> {
    const tokens = await this.tokensOf(uid);
    if (tokens.length === 0) return;
    await this.messaging.sendEach(tokens.map((token) => ({ token, ...FcmPushSender.content(message) })));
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

/**
 * The tokens of the user's registered devices, and the one an account was created with (kept on
 * its user record) when no device has registered yet.
 */
export function userPushTokens(
  devices: (uid: string) => Promise<string[]>,
  record: (uid: string) => Promise<{ data: Record<string, unknown> } | null>,
): PushTokensOf {
  return async (uid) => {
    const tokens = await devices(uid);
    if (tokens.length > 0) return tokens;
    const token = (await record(uid))?.data.fcmToken;
    return typeof token === 'string' && token !== '' ? [token] : [];
  };
}
