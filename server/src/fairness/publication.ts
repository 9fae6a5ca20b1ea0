// The chain's commitment as players read it, config/fairness: written once per chain, before the
// chain deals its first round, so the terminal hash and salt are fixed before any seed is used.
import { EARLIER_CHAINS_KEPT, FAIRNESS_DOC, type ChainCommitment, type FairnessDocument } from '@vorlin/protocol';
import type { Clock } from '../clock';
import type { DocData, Store } from '../store/port';
import type { FairnessChain } from './chain';

function commitmentOf(data: DocData): ChainCommitment {
  return {
    terminalHash: String(data.terminalHash),
    salt: String(data.salt),
    firstRound: Number(data.firstRound),
    chainLength: Number(data.chainLength),
    publishedAt: Number(data.publishedAt),
  };
}

/**
 * Publishes `chain` unless it already is; a chain that replaces another keeps the older ones in
 * `earlier`, so rounds dealt from them still verify. Answers the document as it stands.
 */
export async function publishCommitment(store: Store, clock: Clock, chain: FairnessChain): Promise<FairnessDocument> {
  return store.runTransaction(async (tx) => {
    const doc = await tx.get(FAIRNESS_DOC.collection, FAIRNESS_DOC.id);
    const current = doc ? commitmentOf(doc.data) : null;
    const earlier = doc && Array.isArray(doc.data.earlier) ? (doc.data.earlier as DocData[]).map(commitmentOf) : [];
    if (current && current.terminalHash === chain.terminalHash && current.firstRound === chain.firstRound) {
      return { ...current, earlier };
    }
    const published: FairnessDocument = {
      terminalHash: chain.terminalHash,
      salt: chain.salt,
      firstRound: chain.firstRound,
      chainLength: chain.length,
      publishedAt: clock.now(),
      earlier: (current ? [current, ...earlier] : earlier).slice(0, EARLIER_CHAINS_KEPT),
    };
    tx.set(FAIRNESS_DOC.collection, FAIRNESS_DOC.id, published as unknown as DocData);
    return published;
  });
}
