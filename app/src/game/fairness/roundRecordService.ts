// Reads of revealed round records, the published chain commitment and the open round's
// commitment. Failures pass on as errors: the store tells offline from missing.
import { COLLECTIONS, FAIRNESS_DOC, GAME_STATE_DOC, ROUND_PAGE_SIZE, roundPage, type FairnessDocument } from '@vorlin/protocol';
import { firebaseFirestore } from '#/services/connection';
import { fairnessDocumentOf, roundEntryOf } from './records';
import type { RoundEntry } from './roundCheck';

export interface OpenRoundCommitment {
  roundNumber: number;
  phase: string;
  serverSeedHash: string;
}

export class RoundRecordService {
  /** rounds/{n}, or null when the store has no usable record of it. */
  static async round(roundNumber: number): Promise<RoundEntry | null> {
    const snap = await firebaseFirestore.doc(`${COLLECTIONS.ROUNDS}/${roundNumber}`).get();
    return snap.exists() ? roundEntryOf(snap.data()) : null;
  }

  /** One page of records (100 rounds), newest first. */
  static async page(page: number): Promise<RoundEntry[]> {
    const snap = await firebaseFirestore
      .collection(COLLECTIONS.ROUNDS)
      .where('page', '==', page)
      .orderBy('roundNumber', 'desc')
      .limit(ROUND_PAGE_SIZE)
      .get();
    return snap.docs.map((d) => roundEntryOf(d.data())).filter((e) => e !== null);
  }

  /** The pages that hold rounds `from` down to `to`, newest first. */
  static pagesBetween(from: number, to: number): number[] {
    const pages: number[] = [];
    for (let p = roundPage(from); p >= roundPage(Math.max(to, 0)); p--) pages.push(p);
    return pages;
  }

  static async commitment(): Promise<FairnessDocument | null> {
    const snap = await firebaseFirestore.doc(FAIRNESS_DOC.path).get();
    return snap.exists() ? fairnessDocumentOf(snap.data()) : null;
  }

  /** The round the game state names now, with the commitment published for it. */
  static async openRound(): Promise<OpenRoundCommitment | null> {
    const snap = await firebaseFirestore.doc(GAME_STATE_DOC.path).get();
    const data = snap.data();
    if (!data || !Number.isSafeInteger(data.roundNumber) || typeof data.serverSeedHash !== 'string') return null;
    return { roundNumber: data.roundNumber, phase: String(data.phase), serverSeedHash: data.serverSeedHash };
  }
}
