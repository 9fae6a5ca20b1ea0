/*
 * Reads and changes user records, partly through backend functions and partly by direct access to
 * the users collection. Failures are treated differently by method: a single read turns them into
 * null and the name check into false, while writes and the full listing let them reach the caller.
 * Direct writes stamp updatedAt with the server's time.
 */
import type { Unsubscribe } from './backend/types';
import { errorCode } from './backend/BackendError';
import type { InitializeUserAccountPayload, Role, InitializeUserAccountResult } from '@vorlin/protocol';
import { COLLECTIONS, callFunction, firebaseFirestore } from './connection';
import { DEFAULT_PROFILE, type PlayerProfile, type UserRecord } from './records';
import { sanitizeForFirestore } from './sanitize';
import { toRecord } from './toRecord';

export type InitializeAccountPayload = InitializeUserAccountPayload;
export type InitializeAccountData = InitializeUserAccountResult['data'];

export interface GameStatsBatch {
  gamesPlayed?: number;
  winnings?: number;
  losses?: number;
  highestMultiplier?: number;
}

function userRef(uid: string) {
  return firebaseFirestore.collection(COLLECTIONS.USERS).doc(uid);
}

// The token retry in the user store looks for "does not exist" in this text.
function missingUser(uid: string): Error {
  return new Error(`User document with ID ${uid} does not exist`);
}

export class UserService {
  static async initializeAccount(payload: InitializeAccountPayload): Promise<InitializeAccountData> {
    const result = await callFunction('initializeUserAccount', payload);
    // Unwraps the data part; an empty result gives undefined instead of throwing.
    return result?.data;
  }

  /** Saves this device's push token under the signed-in account, beside its other devices' tokens. */
  static async registerDevice(installationId: string, token: string): Promise<void> {
    await callFunction('registerDevice', { installationId, token });
  }

  /**
   * Null stands for a missing document as well as a failed read, so callers cannot take it as
   * proof that the user does not exist.
   */
  static async getUser(uid: string): Promise<UserRecord | null> {
    try {
      const snapshot = await userRef(uid).get();
      return snapshot.exists() ? toRecord<UserRecord>(snapshot) : null;
    } catch {
      return null;
    }
  }

  static async updateUser(uid: string, changes: Record<string, unknown>): Promise<void> {
    // The read comes first so that a missing user is reported with the text the token retry looks
    // for. The timestamp follows the spread, so it wins over an updatedAt in the changes.
    const ref = userRef(uid);
    const snapshot = await ref.get();
    if (!snapshot.exists()) throw missingUser(uid);
    try {
      await ref.update(sanitizeForFirestore({ ...changes, updatedAt: firebaseFirestore.serverTimestamp() }));
    } catch (error) {
      // Deleted between the read and the write.
      if (errorCode(error) === 'firestore/not-found') throw missingUser(uid);
      throw error;
    }
  }

  /**
   * A listener error is dropped without calling onChange, so here null means that the document
   * does not exist, unlike in getUser.
   */
  static subscribeToUser(uid: string, onChange: (user: UserRecord | null) => void): Unsubscribe {
    return userRef(uid).onSnapshot(
      (snapshot) => onChange(snapshot.exists() ? toRecord<UserRecord>(snapshot) : null),
      () => undefined,
    );
  }

  static async isUsernameAvailable(username: string, currentUid?: string): Promise<boolean> {
    try {
      // Names are unique without regard to case: the claim under the lower-case form holds it.
      const claim = await firebaseFirestore.collection(COLLECTIONS.USERNAMES).doc(username.toLowerCase()).get();
      // For "Ali" the claim is looked up under "ali". A claim held by another uid settles the
      // answer; a missing claim or the user's own goes on to the query, which matches the exact
      // spelling.
      const holder = claim.exists() ? claim.data()?.uid : undefined;
      if (holder !== undefined && holder !== currentUid) return false;
      // a name taken before claims were kept has none
      const result = await firebaseFirestore.collection(COLLECTIONS.USERS).where('username', '==', username).get();
      if (result.empty) return true;
      // A user keeping their present name finds their own document, which counts as available.
      if (currentUid) return result.docs[0].id === currentUid;
      return false;
    } catch {
      // A failed check counts as taken, so an error never offers a name that may be in use.
      return false;
    }
  }

  static async getAllUsers(): Promise<UserRecord[]> {
    const result = await firebaseFirestore.collection(COLLECTIONS.USERS).get();
    return result.docs.map((doc) => toRecord<UserRecord>(doc));
  }

  static async updateUserRole(uid: string, role: Role): Promise<void> {
    // No read comes first, so a missing user surfaces as the database's own error, not as the one
    // from missingUser.
    await userRef(uid).update({ role, updatedAt: firebaseFirestore.serverTimestamp() });
  }

  /**
   * Adds a batch to the stored totals; fields left out count as zero. The highest multiplier is
   * the larger of the two values, not a sum.
   */
  static async updateUserGameStats(uid: string, stats: GameStatsBatch): Promise<void> {
    const ref = userRef(uid);
    const snapshot = await ref.get();
    if (!snapshot.exists()) throw missingUser(uid);
    const stored = snapshot.data()?.profile as PlayerProfile | undefined;
    const old: PlayerProfile = stored ?? DEFAULT_PROFILE;
    // The level rises every ten games: 9 stored games plus 1 make 10, which gives level 2, and 19
    // games still give level 2.
    const totalGamesPlayed = (old.totalGamesPlayed ?? 0) + (stats.gamesPlayed ?? 0);
    const profile: PlayerProfile = {
      ...old,
      totalGamesPlayed,
      totalWinnings: (old.totalWinnings ?? 0) + (stats.winnings ?? 0),
      totalLosses: (old.totalLosses ?? 0) + (stats.losses ?? 0),
      highestMultiplier: Math.max(old.highestMultiplier ?? 0, stats.highestMultiplier ?? 0),
      // Recomputed every time: a stored level that disagrees with the count is overwritten.
      level: Math.floor(totalGamesPlayed / 10) + 1,
    };
    // The profile is written back whole, which is why the old one is spread in first: fields not
    // counted here would otherwise be lost.
    await ref.update({ profile, updatedAt: firebaseFirestore.serverTimestamp() });
  }
}
