// The bet changes of the current round on Firestore, for the round feed: the scheduled round driver
// holds one live query on the round's bets, so each bet change costs one read for the whole
// deployment and the players read the feed document instead of every bet.
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { COLLECTIONS, GAME_STATE_DOC } from '@vorlin/protocol';
import type { DocData } from '../store/port';
import type { BetChange, ChangeStream } from '../game/roundFeedPublisher';

/** Follows gameState/current and moves a live query on bets to each new round. */
export function firestoreBetStream(db: Firestore, onError: (err: unknown) => void): ChangeStream {
  return (listener) => {
    let round = 0;
    let stopBets: (() => void) | null = null;
    const stopGame = db.doc(GAME_STATE_DOC.path).onSnapshot((snap) => {
      const n = snap.data()?.roundNumber;
      if (typeof n !== 'number' || n === round) return;
      round = n;
      stopBets?.();
      stopBets = db
        .collection(COLLECTIONS.BETS)
        .where('roundNumber', '==', n)
        .onSnapshot((q) => {
          const changes: BetChange[] = q.docChanges().map((c) => {
            const data = c.doc.data() as DocumentData as DocData;
            return c.type === 'removed'
              ? { collection: COLLECTIONS.BETS, id: c.doc.id, before: data, after: null }
              : { collection: COLLECTIONS.BETS, id: c.doc.id, before: null, after: data };
          });
          if (changes.length > 0) listener(changes);
        }, onError);
    }, onError);
    return () => {
      stopGame();
      stopBets?.();
    };
  };
}
