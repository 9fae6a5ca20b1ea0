// Account creation: users/{uid} and wallets/{uid}, each created once, with the welcome bonus.
import { COLLECTIONS, DEFAULT_PROFILE, type Role } from '@vorlin/protocol';
import { z } from 'zod';
import { defineCallable, type NamedCallable } from '../functions/callable';
import { WALLETS, WalletAccount, newWalletData } from '../domain/ledger';
import { SERVER_TIMESTAMP, type Store } from '../store/port';
import { userRecord } from '../domain/records';
import { DomainError, refuse } from '../domain/errors';
import { deviceDefinitions } from './devices';
import { chosenUsernameRefusal, USERNAME_TAKEN } from './usernameRefusals';
import { prepareUsername } from './usernames';

/**
 * Creates a player's user record and wallet on first sign-in and answers repeat calls with the
 * existing account. The name is judged before the transaction, but that verdict counts only once
 * the transaction has found no user. Inside it, reads come first, then the user, the name claim
 * and the wallet are written together, so a refusal leaves nothing behind. User and wallet are
 * checked separately, and each is written only when absent.
 */
const USERS = COLLECTIONS.USERS;

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;

/**
 * The uid "abcdefgh" gives "Userabcdef".
 */
export function fallbackUsername(uid: string): string {
  return 'User' + uid.slice(0, 6);
}

export const initializeSchema = z
  .object({
    phoneNumber: z.string().max(32).optional(),
    username: z.string().max(64).optional(),
    email: z.string().max(254).optional(),
    fcmToken: z.string().max(4096).nullable().optional(),
  })
  .nullable()
  .optional();

export type InitializePayload = z.infer<typeof initializeSchema>;

export interface AccountSettings {
  welcomeBonus: number;
  adminPhoneNumbers: string[];
}

export async function initializeUserAccount(
  store: Store,
  caller: { uid: string; phoneNumber: string },
  payload: InitializePayload,
  settings: AccountSettings,
) {
  const p = payload ?? {};
  const wanted = typeof p.username === 'string' ? p.username.trim() : '';
  // A name the player picked is taken as it is or refused: a placeholder in its stead would send
  // the player back to the name screen at every sign-in. No name, or the placeholder, asks for one.
  const chosen = wanted !== '' && wanted !== fallbackUsername(caller.uid) ? wanted : null;
  // Kept rather than thrown here, because an existing account must still get its answer when the
  // app sends a name that would now be refused.
  const refusal = chosen === null ? null : chosenUsernameRefusal(chosen);
  const outcome = await store.runTransaction(async (tx) => {
    const user = await tx.get(USERS, caller.uid);
    const wallet = await tx.get(WALLETS, caller.uid);
    if (!user && refusal) throw refuse.invalid('INVALID_INPUT', refusal);
    const username = user || chosen === null ? fallbackUsername(caller.uid) : chosen;
    // This reads, so it must stay ahead of the writes below; the function it returns does the
    // claiming at the end. A null stops the sign-up only when the player chose the name, not for
    // the placeholder.
    const takeName = user ? null : await prepareUsername(tx, caller.uid, null, username);
    if (!user && chosen !== null && !takeName) throw new DomainError('NOT_ALLOWED', USERNAME_TAKEN, 'ALREADY_EXISTS');
    if (!user) {
      // the phone number is the token's verified one, never the payload's
      const role: Role = settings.adminPhoneNumbers.includes(caller.phoneNumber) ? 'admin' : 'user';
      // A malformed address is stored as an empty string instead of failing the sign-up.
      const email = typeof p.email === 'string' && EMAIL.test(p.email.trim()) ? p.email.trim() : '';
      tx.set(USERS, caller.uid, {
        username,
        email,
        phoneNumber: caller.phoneNumber,
        role,
        profile: { ...DEFAULT_PROFILE },
        fcmToken: typeof p.fcmToken === 'string' && p.fcmToken ? p.fcmToken : null,
        createdAt: SERVER_TIMESTAMP,
        updatedAt: SERVER_TIMESTAMP,
      });
      takeName?.();
    }
    // An account that lacks only its wallet gets one here, bonus included; an existing wallet is
    // left alone, so repeat calls pay no second bonus.
    if (!wallet) {
      const account = WalletAccount.fromData(caller.uid, newWalletData(), () => store.newId());
      if (settings.welcomeBonus > 0) {
        account.move({ type: 'bonus', amount: settings.welcomeBonus, description: 'Welcome bonus' });
      }
      account.writeAsNew(tx, { createdAt: SERVER_TIMESTAMP });
    }
    return { created: !user, walletCreated: !wallet };
  });
  // Read again after the commit, since the timestamps written above were only markers for the
  // server's time.
  const doc = await store.get(USERS, caller.uid);
  if (!doc) throw new Error('user record missing after creation');
  return { success: true as const, data: { user: userRecord(doc), ...outcome } };
}

export function accountDefinitions(store: Store, settings: AccountSettings): NamedCallable[] {
  return [
    defineCallable('initializeUserAccount', {
      schema: initializeSchema,
      // The account is picked by the caller's uid, not by a field of the payload.
      handler: (p, ctx) => initializeUserAccount(store, ctx.caller, p, settings),
    }),
    ...deviceDefinitions(store),
  ];
}
