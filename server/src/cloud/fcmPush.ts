// Announcements through Firebase Cloud Messaging topics; the app subscribes to "all_users".
import type { Messaging } from 'firebase-admin/messaging';
import type { PushMessage } from '@vorlin/protocol';
import type { PushSender } from '../functions/registry';

export class FcmPushSender implements PushSender {
  constructor(private readonly messaging: Messaging) {}

  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    await this.messaging.send({
      topic,
      notification: { title: message.title, body: message.body },
      ...(message.data ? { data: message.data } : {}),
      android: { priority: 'high' },
      apns: { payload: { aps: { sound: 'default' } } },
    });
  }
}
