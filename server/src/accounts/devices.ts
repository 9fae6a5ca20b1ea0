// The push targets of an account: devices/{installationId} {userId, token, lastSeenAt}, one per
// install. A device saves its token when it changes, never in answer to another device's save, so
// an account open on several devices writes once per device. Only the server reads or writes here.
import { COLLECTIONS, INSTALLATION_ID_PATTERN } from '@vorlin/protocol';
import { z } from 'zod';
import { defineCallable, type NamedCallable } from '../functions/callable';
import { DomainError } from '../domain/errors';
import { millisOf } from '../domain/records';
import { SERVER_TIMESTAMP, type FieldValue, type Store } from '../store/port';

export const DEVICES = 'devices';
/** Older installs of one account beyond this many are dropped when another registers. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

export type DeviceData = { userId: string; token: string; lastSeenAt: FieldValue };

export const registerDeviceSchema = z
  .object({
    installationId: z.string().regex(INSTALLATION_ID_PATTERN, 'installationId must be 16 to 64 letters, digits, _ or -'),
    token: z.string().min(1).max(4096),
  })
  .strict();

export async function registerDevice(store: Store, uid: string, payload: z.infer<typeof registerDeviceSchema>) {
  const { installationId, token } = payload;
  await store.runTransaction(async (tx) => {
    if (!(await tx.get(COLLECTIONS.USERS, uid)))
      // the app retries on this text: right after sign-up the account may still be on its way
      throw new DomainError('NOT_FOUND', `User document with ID ${uid} does not exist`, 'NOT_FOUND');
    const owned = await tx.query<DeviceData>({ collection: DEVICES, where: [['userId', '==', uid]] });
    // an install moves to whoever signs in on it; a token seen under an older install of this
    // account (a reinstall) is the same phone
    const others = owned
      .filter((d) => d.id !== installationId && d.data.token !== token)
      .sort((a, b) => (millisOf(b.data.lastSeenAt) ?? 0) - (millisOf(a.data.lastSeenAt) ?? 0));
    for (const d of owned) if (d.id !== installationId && d.data.token === token) tx.delete(DEVICES, d.id);
    for (const d of others.slice(MAX_DEVICES_PER_ACCOUNT - 1)) tx.delete(DEVICES, d.id);
    tx.set(DEVICES, installationId, { userId: uid, token, lastSeenAt: SERVER_TIMESTAMP });
  });
  return { success: true as const };
}

/** The push tokens of every device signed in to `uid`, most recently seen first. */
export async function deviceTokens(store: Store, uid: string): Promise<string[]> {
  const docs = await store.query<DeviceData>({ collection: DEVICES, where: [['userId', '==', uid]] });
  docs.sort((a, b) => (millisOf(b.data.lastSeenAt) ?? 0) - (millisOf(a.data.lastSeenAt) ?? 0));
  return [...new Set(docs.map((d) => d.data.token).filter((t) => typeof t === 'string' && t !== ''))];
}

export function deviceDefinitions(store: Store): NamedCallable[] {
  return [
    defineCallable('registerDevice', {
      schema: registerDeviceSchema,
      handler: (p, ctx) => registerDevice(store, ctx.caller.uid, p),
    }),
  ];
}
