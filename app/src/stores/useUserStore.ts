/*
 * Keeps the signed-in player's fields in a zustand store, saves the listed ones through
 * persistFields and lets the user document overwrite them. A sign-in needs firebaseUid in the
 * store first (login or setFirebaseData); initializeUser then reads or creates the record, saves
 * the push token, fills the fields and opens the live subscription. That subscription is held as
 * userUnsubscribe, and a new one replaces the old. logout and cleanup raise a shared counter,
 * which initializeUser compares after its slow steps so that an ended sign-in writes nothing more
 * to the store.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { firebaseAuth, initializeFCM } from '#/services/connection';
import { isPlaceholderUsername } from '@vorlin/protocol';
import { DEFAULT_PROFILE, type PlayerProfile, type UserRecord } from '#/services/records';
import { sanitizeForFirestore } from '#/services/sanitize';
import { UserService } from '#/services/UserService';
import type { Unsubscribe } from '#/services/backend/types';
import { persistFields } from './persistence';
import { installationId, markTokenSaved, tokenNeedsSaving } from './pushDevice';

export const GUEST_USERNAME = 'Guest';
/**
 * Stands for "no address yet": initializeUser turns it into an empty string before it creates an
 * account, so it isn't sent as a real one.
 */
export const GUEST_EMAIL = 'guest@vorlin.invalid';
export const TOKEN_RETRY_BASE_MS = 500;
/**
 * Highest attempt number, counted from 0, so a token gets at most three tries: the waits between
 * them are 500 * 1 = 500 ms and 500 * 2 = 1000 ms.
 */
const MAX_TOKEN_ATTEMPT = 2;

/**
 * An omitted or undefined field leaves the stored value alone, while null in the two Firebase
 * fields is written and clears them.
 */
export interface LoginFields {
  username?: string;
  phoneNumber?: string;
  email?: string;
  firebaseUid?: string | null;
  firebasePhoneNumber?: string | null;
  profile?: PlayerProfile;
}

/**
 * `user` is present only when `exists` is true; without a record `needsUsername` is true as well.
 */
export interface UserExistence {
  exists: boolean;
  needsUsername: boolean;
  user?: UserRecord;
}

export interface UserFields {
  isLoggedIn: boolean;
  username: string;
  email: string;
  phoneNumber: string;
  firebaseUid: string | null;
  firebasePhoneNumber: string | null;
  role: string;
  profile: PlayerProfile;
  /**
   * The handle that ends the live record subscription, or null when there is none. It is a
   * function, so it stays out of SAVED_FIELDS.
   */
  userUnsubscribe: Unsubscribe | null;
}

export interface UserState extends UserFields {
  setUsername(username: string): void;
  setEmail(email: string): void;
  setProfile(username: string, email: string): void;
  setPhoneNumber(phoneNumber: string): void;
  setFirebaseData(firebaseUid: string | null, firebasePhoneNumber: string | null): void;
  updateAuthState(isLoggedIn: boolean): void;
  login(fields: LoginFields): void;
  logout(): void;
  initializeUser(uid: string): Promise<void>;
  updateUserProfile(changes: Record<string, unknown>): Promise<void>;
  syncWithFirestore(): void;
  cleanup(): void;
  saveDeviceToken(uid: string, token: string | null): Promise<void>;
  updateFCMTokenSafely(uid: string, token: string, attempt?: number): Promise<void>;
  checkUserExists(uid: string): Promise<UserExistence>;
  checkUsernameAvailability(name: string, uid?: string): Promise<boolean>;
  claimPilotName(uid: string, username: string, phoneNumber: string): Promise<void>;
}

export const USER_DEFAULTS: UserFields = {
  isLoggedIn: false,
  username: GUEST_USERNAME,
  email: GUEST_EMAIL,
  phoneNumber: '',
  firebaseUid: null,
  firebasePhoneNumber: null,
  role: 'user',
  profile: DEFAULT_PROFILE,
  userUnsubscribe: null,
};

/**
 * `satisfies` turns a misspelt or removed field name into a compile error while keeping the
 * literal types.
 */
const SAVED_FIELDS = [
  'isLoggedIn',
  'username',
  'email',
  'phoneNumber',
  'firebaseUid',
  'firebasePhoneNumber',
  'role',
  'profile',
] as const satisfies readonly (keyof UserState)[];

/**
 * `role` is absent on purpose of the type: login can't set it, and it arrives through
 * fieldsFromRecord.
 */
const LOGIN_FIELDS = ['username', 'phoneNumber', 'email', 'firebaseUid', 'firebasePhoneNumber', 'profile'] as const;

/** "Guest" and any name beginning with "User" are placeholders, not chosen pilot names. */
export function needsPilotName(username: string | undefined | null): boolean {
  return !username || username === GUEST_USERNAME || isPlaceholderUsername(username);
}

/** The fields that the user document drives; a record without `role` counts as "user". */
export function fieldsFromRecord(record: UserRecord): Partial<UserFields> {
  // Every field gets a value, so a missing email becomes '' and replaces the guest address. `??`
  // keeps an empty string from the record, whereas `||` also turns an empty role into "user".
  return {
    username: record.username ?? '',
    email: record.email ?? '',
    phoneNumber: record.phoneNumber ?? '',
    role: record.role || 'user',
    profile: record.profile ?? DEFAULT_PROFILE,
  };
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Bumped by logout and cleanup: an initialisation that started before must not bring back the
// fields or the subscription of a sign-in that has ended.
let session = 0;

// The device save under way: sign-in paths that load the user at once share one save.
let pendingSave: { key: string; done: Promise<void> } | null = null;

export const useUserStore = create<UserState>()(
  persist(
    (set, get) => ({
      ...USER_DEFAULTS,

      setUsername: (username) => set({ username }),
      setEmail: (email) => set({ email }),
      setProfile: (username, email) => set({ username, email }),
      setPhoneNumber: (phoneNumber) => set({ phoneNumber }),
      setFirebaseData: (firebaseUid, firebasePhoneNumber) => set({ firebaseUid, firebasePhoneNumber }),
      updateAuthState: (isLoggedIn) => set({ isLoggedIn }),

      login: (fields) => {
        const merged: Partial<UserFields> = {};
        for (const field of LOGIN_FIELDS) {
          // The test is against undefined and not for truthiness, so null and '' still get
          // through. The cast is needed because the fields differ in type.
          if (fields[field] !== undefined) (merged as Record<string, unknown>)[field] = fields[field];
        }
        set({ ...merged, isLoggedIn: true });
      },

      logout: () => {
        // Raised before anything else, so an initialisation still waiting on the backend finds a
        // different number when it resumes.
        session += 1;
        // Must run before the defaults are set, since they replace the handle with null and the
        // subscription could no longer be ended.
        get().userUnsubscribe?.();
        // Not awaited, and a rejection is dropped: the local fields go back to the defaults
        // whatever the sign-out answers.
        firebaseAuth.signOut().catch(() => undefined);
        set({ ...USER_DEFAULTS });
      },

      initializeUser: async (uid) => {
        // Example: a start at session 4 followed by a logout leaves session at 5, so the
        // comparisons below differ and the method returns early.
        const started = session;
        const token = await initializeFCM();
        let record = await UserService.getUser(uid);
        // Checked before the account is created as well, so a sign-in that ended during the read
        // doesn't set one up.
        if (started !== session) return;
        if (!record) {
          const state = get();
          // A name already chosen is kept; otherwise the uid "abc123xyz" gives "Userabc123", which
          // needsPilotName still treats as a placeholder.
          const username = state.username && state.username !== GUEST_USERNAME ? state.username : `User${uid.slice(0, 6)}`;
          const phoneNumber = state.firebasePhoneNumber || state.phoneNumber || '';
          const email = state.email === GUEST_EMAIL ? '' : state.email;
          const reply = await UserService.initializeAccount({ phoneNumber, username, email, fcmToken: token });
          // Thrown before the store is touched, so the caller gets the error and the fields stay
          // as they were.
          if (!reply?.user) throw new Error('Failed to create user in Firestore');
          record = reply.user;
        }
        await get().saveDeviceToken(uid, token);
        // The token save may sit through its retry waits, long enough for a logout, so the session
        // is compared again before any field is set.
        if (started !== session) return;
        set(fieldsFromRecord(record));
        // Takes the uid from the store and not from the argument; with firebaseUid null it
        // subscribes to nothing.
        get().syncWithFirestore();
      },

      updateUserProfile: async (changes) => {
        const uid = get().firebaseUid;
        if (!uid) throw new Error('No Firebase UID available for user update');
        // The backend comes first: if it refuses the change, the rejection leaves the store with
        // the old values.
        await UserService.updateUser(uid, changes);
        set(sanitizeForFirestore(changes) as Partial<UserFields>);
      },

      syncWithFirestore: () => {
        const uid = get().firebaseUid;
        if (!uid) return;
        // Ends the previous subscription before opening another, so repeated calls don't pile up
        // listeners.
        get().userUnsubscribe?.();
        // The record only drives the fields: the push token is this device's own business, and the
        // record holds every device's, so answering it with a write would never settle.
        const unsubscribe = UserService.subscribeToUser(uid, (record) => {
          // A missing record is ignored, which keeps the last known fields on screen.
          if (record) set(fieldsFromRecord(record));
        });
        set({ userUnsubscribe: unsubscribe });
      },

      // Unlike logout, this keeps the fields and the Firebase sign-in and ends only the
      // subscription and any initialisation under way.
      cleanup: () => {
        session += 1;
        get().userUnsubscribe?.();
        set({ userUnsubscribe: null });
      },

      saveDeviceToken: async (uid, token) => {
        if (token == null || !tokenNeedsSaving(uid, token)) return;
        const key = `${uid} ${token}`;
        // Two calls with the same uid and token wait on one promise; a different pair starts its
        // own save and takes over the slot.
        if (pendingSave?.key !== key) {
          const done: Promise<void> = get()
            .updateFCMTokenSafely(uid, token)
            .finally(() => {
              // Clears the slot only if it still holds this save, because a save for another key
              // may have replaced it meanwhile.
              if (pendingSave?.done === done) pendingSave = null;
            });
          pendingSave = { key, done };
        }
        await pendingSave.done;
      },

      // Resolves even when the registration fails, so a sign-in isn't stopped by a push token. The
      // uid serves for the local mark; registerDevice gets only the installation id and the token.
      updateFCMTokenSafely: async (uid, token, attempt = 0) => {
        try {
          await UserService.registerDevice(installationId(), token);
          // Reached only after the backend has accepted the token, so a failed try isn't marked as
          // saved.
          markTokenSaved(uid, token);
        } catch (error) {
          // Right after sign-up the backend may not have written the document yet.
          const message = (error as Error | undefined)?.message ?? '';
          if (attempt < MAX_TOKEN_ATTEMPT && message.includes('does not exist')) {
            await delay(TOKEN_RETRY_BASE_MS * (attempt + 1));
            // Awaited, so the promise shared in pendingSave covers the retries too.
            await get().updateFCMTokenSafely(uid, token, attempt + 1);
          }
        }
      },

      checkUserExists: async (uid) => {
        try {
          const user = await UserService.getUser(uid);
          if (user) return { exists: true, needsUsername: needsPilotName(user.username), user };
        } catch {
          // counts as a new user
        }
        // A failed read and a missing record give the same answer; claimPilotName reads again and
        // copes with an account that turns out to exist.
        return { exists: false, needsUsername: true };
      },

      checkUsernameAvailability: async (name, uid) => {
        try {
          // The `await` matters: without it a rejection would leave the method before the catch
          // could turn it into false.
          return await UserService.isUsernameAvailable(name, uid ?? get().firebaseUid ?? undefined);
        } catch {
          // A check that fails counts as "not available", so a name is never reported free without
          // an answer.
          return false;
        }
      },

      // The call sign of a new player, written before the player leaves the sign-in flow, so a
      // refusal (a name taken meanwhile) reaches the screen that can ask for another one.
      claimPilotName: async (uid, username, phoneNumber) => {
        // Errors are not caught here, so they reach the caller. The store isn't written either;
        // its fields follow from initializeUser or the subscription.
        let record = await UserService.getUser(uid);
        if (!record) {
          const token = await initializeFCM();
          const reply = await UserService.initializeAccount({ phoneNumber, username, email: '', fcmToken: token });
          if (!reply?.user) throw new Error('Failed to create user in Firestore');
          record = reply.user;
        }
        // an account that was already there (one the read missed, or one with a placeholder name)
        if (record.username !== username) await UserService.updateUser(uid, { username, phoneNumber });
      },
    }),
    persistFields<UserState>('user-storage', SAVED_FIELDS),
  ),
);
