// Pushes over FCM: announcements to a topic, admin alerts to every device of the user.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Messaging } from 'firebase-admin/messaging';
import { FcmPushSender, userPushTokens } from '../../src/cloud/fcmPush';

test("a user push goes to each of the user's devices, else to the record's token, and nowhere without one", async () => {
  // Single sends and batches go into one flat list, in call order, so the test checks which
  // messages went out and not which method carried them.
  const sent: unknown[] = [];
  const messaging = {
    send: async (m: unknown) => void sent.push(m),
    sendEach: async (ms: unknown[]) => void sent.push(...ms),
  } as unknown as Messaging;
  // Users missing here have no devices. User d has two devices and an older token on the record;
  // the devices win, so 'old-d' must not appear among the sends.
  const devices: Record<string, string[]> = { d: ['phone-d', 'tablet-d'] };
  const records: Record<string, { data: Record<string, unknown> }> = {
    a: { data: { fcmToken: 'token-a' } },
    b: { data: { fcmToken: '' } },
    d: { data: { fcmToken: 'old-d' } },
  };
  const push = new FcmPushSender(
    messaging,
    userPushTokens(
      async (uid) => devices[uid] ?? [],
      async (uid) => records[uid] ?? null,
    ),
  );
  const message = {
    title: 'Withdrawal waiting for approval',
    body: 'ace asks to withdraw PKR 300.',
    data: { type: 'withdrawalRequested' },
  };
  // Awaited one by one, so the expected order is fixed. User b has an empty token and 'missing'
  // has no record; both send nothing and raise no error.
  for (const uid of ['a', 'b', 'd', 'missing']) await push.sendToUser(uid, message);
  await push.sendToTopic('all_users', message);
  // Absent fields become null, so each row shows that a message has either a token or a topic.
  assert.deepEqual(
    sent.map((m: any) => [m.token ?? null, m.topic ?? null, m.notification.title, m.data.type]),
    [
      ['token-a', null, 'Withdrawal waiting for approval', 'withdrawalRequested'],
      ['phone-d', null, 'Withdrawal waiting for approval', 'withdrawalRequested'],
      ['tablet-d', null, 'Withdrawal waiting for approval', 'withdrawalRequested'],
      [null, 'all_users', 'Withdrawal waiting for approval', 'withdrawalRequested'],
    ],
  );
});
