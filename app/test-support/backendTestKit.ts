// Helpers for the tests that run against the real server started by globalSetup.js.
import { createLocalBackend, type LocalBackend } from '#/services/backend/local/createLocalBackend';
import type { SavedSession } from '#/services/backend/local/LocalAuth';
import { firebaseAuth } from '#/services/connection';

export const TEST_CODE = process.env.VORLIN_IT_TEST_CODE ?? '123456';
export const WELCOME_BONUS = Number(process.env.VORLIN_IT_WELCOME_BONUS ?? 0);

/** The phone numbers of one test file: the first is an admin, the rest plain players. */
export function phoneBlock(block: number): { admin: string; players: string[] } {
  const all = (process.env.VORLIN_IT_TEST_PHONES ?? '').split(',');
  const size = Number(process.env.VORLIN_IT_PHONE_BLOCK ?? 25);
  const mine = all.slice(block * size, (block + 1) * size);
  if (mine.length < 2) throw new Error('integration phones missing: is globalSetup configured?');
  return { admin: mine[0], players: mine.slice(1) };
}

/** Signs the app's own connection in (signing out whoever was signed in). */
export async function signInApp(phoneNumber: string) {
  if (firebaseAuth.currentUser) await firebaseAuth.signOut();
  const confirmation = await firebaseAuth.signInWithPhoneNumber(phoneNumber);
  return (await confirmation.confirm(TEST_CODE)).user;
}

/** A second device: its own connection and sign-in, for arranging what other users hold. */
export async function otherDevice(phoneNumber: string): Promise<LocalBackend & { uid: string }> {
  let session: SavedSession | null = null;
  let token: string | null = null;
  const device = createLocalBackend({
    sessions: { load: () => session, save: (s) => (session = s) },
    deviceTokens: { load: () => token, save: (t) => (token = t) },
    newDeviceToken: () => `other-${phoneNumber}`,
  });
  const confirmation = await device.auth.signInWithPhoneNumber(phoneNumber);
  const { user } = await confirmation.confirm(TEST_CODE);
  return Object.assign(device, { uid: user.uid });
}

export async function call<R = any>(device: LocalBackend, name: string, data?: unknown): Promise<R> {
  return (await device.functions.httpsCallable<unknown, R>(name)(data)).data;
}

/** Waits for a condition that the server's answers or live deliveries will make true. */
export async function until<T>(probe: () => T | undefined | null | false, what: string, limitMs = 5000): Promise<T> {
  const started = performance.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (performance.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
