// The game's calls and live reads: the round document, the current round's bets, and the
// advance, bet, cash-out and cancel functions. Whichever adapter the connection layer holds
// serves them.
import { COLLECTIONS, GAME_STATE_DOC, type Panel } from '@vorlin/protocol';
import type { CodedError, DocumentData, Unsubscribe } from './backend/types';
import { callFunction, firebaseFirestore } from './connection';

/** A bet document as stored, with its id; fields are read defensively by the live bets feed. */
export interface BetRecord {
  id: string;
  [field: string]: unknown;
}

export interface CashOutFigures {
  multiplier: number;
  payout: number;
}

export interface GameLink {
  /** Every version of gameState/current: its fields, or null while the document does not exist. */
  subscribeToGameState(onChange: (data: DocumentData | null) => void, onError: (error: CodedError) => void): Unsubscribe;
  /** Asks the backend to move the round on when its deadline has passed. */
  advanceGame(): Promise<void>;
  placeBet(panel: Panel, amount: number): Promise<void>;
  cashOut(panel: Panel): Promise<CashOutFigures>;
  cancelBet(panel: Panel): Promise<void>;
  /** The bets of one round, live, in the order the backend delivers them. */
  subscribeToRoundBets(
    roundNumber: number,
    onChange: (bets: BetRecord[]) => void,
    onError: (error: CodedError) => void,
  ): Unsubscribe;
}

// A bet that did not change between two deliveries keeps its record, so the feed can tell at once.
const betRecords = new WeakMap<DocumentData, BetRecord>();

function betRecordOf(id: string, data: DocumentData | undefined): BetRecord {
  if (data === undefined) return { id };
  let record = betRecords.get(data);
  if (record === undefined || record.id !== id) {
    record = { ...data, id };
    betRecords.set(data, record);
  }
  return record;
}

export const GameService: GameLink = {
  subscribeToGameState(onChange, onError) {
    return firebaseFirestore
      .doc(GAME_STATE_DOC.path)
      .onSnapshot((snapshot) => onChange(snapshot.exists() ? (snapshot.data() ?? {}) : null), onError);
  },

  async advanceGame() {
    await callFunction('advanceGame', undefined);
  },

  async placeBet(panel, amount) {
    await callFunction('placeBet', { panel, amount });
  },

  async cashOut(panel) {
    // An answer without figures reads as none; the store keeps the device's own then.
    const result = await callFunction('cashOut', { panel });
    return { multiplier: result?.multiplier, payout: result?.payout };
  },

  async cancelBet(panel) {
    await callFunction('cancelBet', { panel });
  },

  subscribeToRoundBets(roundNumber, onChange, onError) {
    return firebaseFirestore
      .collection(COLLECTIONS.BETS)
      .where('roundNumber', '==', roundNumber)
      .onSnapshot((snapshot) => onChange(snapshot.docs.map((doc) => betRecordOf(doc.id, doc.data()))), onError);
  },
};
