// Pushes over FCM: announcements to a topic, admin alerts to the token the user record holds.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Messaging } from 'firebase-admin/messaging';
import { FcmPushSender, userRecordToken } from '../../src/cloud/fcmPush';

test('a user push goes to the user record’s token, and nowhere without one', async () => {
  const sent: unknown[] = [];
  const messaging = { send: async (m: unknown) => void sent.push(m) } as unknown as Messaging;
  const records: Record<string, { data: Record<string, unknown> }> = {
    a: { data: { fcmToken: 'token-a' } },
    b: { data: { fcmToken: '' } },
  };
  const push = new FcmPushSender(
    messaging,
    userRecordToken(async (uid) => records[uid] ?? null),
  );
  const message = {
    title: 'Withdrawal waiting for approval',
    body: 'ace asks to withdraw PKR 300.',
    data: { type: 'withdrawalRequested' },
  };
  for (const uid of ['a', 'b', 'missing']) await push.sendToUser(uid, message);
  await push.sendToTopic('all_users', message);
  assert.deepEqual(
    sent.map((m: any) => [m.token ?? null, m.topic ?? null, m.notification.title, m.data.type]),
    [
      ['token-a', null, 'Withdrawal waiting for approval', 'withdrawalRequested'],
      [null, 'all_users', 'Withdrawal waiting for approval', 'withdrawalRequested'],
    ],
  );
});
