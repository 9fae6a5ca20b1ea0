// The game's calls and live reads: the round document, the current round's bets, and the
// advance, bet, cash-out and cancel functions. Whichever adapter the connection layer holds
// serves them; `createGameLink` binds the same operations to another connection (tests, tools).
import { COLLECTIONS, GAME_STATE_DOC, type Panel } from '@vorlin/protocol';
import type { CodedError, DocumentData, FirestoreHandle, FunctionsHandle, Unsubscribe } from './backend/types';
import { typedCaller } from './callFunction';
import { firebaseFirestore, firebaseFunctions } from './connection';

export const GAME_STATE_PATH = GAME_STATE_DOC.path;
export const BETS_COLLECTION = COLLECTIONS.BETS;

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
  /**
   * Asks the backend to move the round on when its deadline has passed; the server clock as it
   * answered, or null from a backend that does not say.
   */
  advanceGame(): Promise<number | null>;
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

export function createGameLink(handles: { firestore: FirestoreHandle; functions: FunctionsHandle }): GameLink {
  const { firestore } = handles;
  const callFunction = typedCaller(handles.functions);
  return {
    subscribeToGameState(onChange, onError) {
      return firestore
        .doc(GAME_STATE_PATH)
        .onSnapshot((snapshot) => onChange(snapshot.exists() ? (snapshot.data() ?? {}) : null), onError);
    },

    async advanceGame() {
      const result = await callFunction('advanceGame', undefined);
      const serverTime = (result as { serverTime?: unknown } | null | undefined)?.serverTime;
      return typeof serverTime === 'number' && Number.isFinite(serverTime) ? serverTime : null;
    },

    async placeBet(panel, amount) {
      await callFunction('placeBet', { panel, amount });
    },

    async cashOut(panel) {
      const data = await callFunction('cashOut', { panel });
      return { multiplier: data?.multiplier, payout: data?.payout };
    },

    async cancelBet(panel) {
      await callFunction('cancelBet', { panel });
    },

    subscribeToRoundBets(roundNumber, onChange, onError) {
      return firestore
        .collection(BETS_COLLECTION)
        .where('roundNumber', '==', roundNumber)
        .onSnapshot((snapshot) => onChange(snapshot.docs.map((doc) => betRecordOf(doc.id, doc.data()))), onError);
    },
  };
}

export const GameService: GameLink = createGameLink({ firestore: firebaseFirestore, functions: firebaseFunctions });
