// The game's calls and live reads: the round document, the round feed (everyone's bets folded by
// the server), and the advance, bet, cash-out and cancel functions. Whichever adapter the connection layer holds
// serves them; `createGameLink` binds the same operations to another connection (tests, tools).
import { GAME_STATE_DOC, ROUND_FEED_DOC, type Panel } from '@vorlin/protocol';
import type { CodedError, DocumentData, FirestoreHandle, FunctionsHandle, Unsubscribe } from './backend/types';
import { typedCaller } from './callFunction';
import { firebaseFirestore, firebaseFunctions } from './connection';

export const GAME_STATE_PATH = GAME_STATE_DOC.path;
export const ROUND_FEED_PATH = ROUND_FEED_DOC.path;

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
  /**
   * Every version of roundFeeds/current: the round's bets as the server folds them a few times a
   * second, or null while the document does not exist.
   */
  subscribeToRoundFeed(onChange: (data: DocumentData | null) => void, onError: (error: CodedError) => void): Unsubscribe;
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

    subscribeToRoundFeed(onChange, onError) {
      return firestore
        .doc(ROUND_FEED_PATH)
        .onSnapshot((snapshot) => onChange(snapshot.exists() ? (snapshot.data() ?? {}) : null), onError);
    },
  };
}

export const GameService: GameLink = createGameLink({ firestore: firebaseFirestore, functions: firebaseFunctions });
