// The crash-point formula of the provably fair chain, shared by the server that deals rounds and
// the app that checks them. Hashing stays on each side (node:crypto on the server, the app's own
// library on the device); only the numbers that turn a hash into a crash point live here.
import { truncateMultiplier } from './curve';
import { fixedDoc, COLLECTIONS } from './names';

/** Share of rounds that crash at once, at 1.00x. */
export const INSTANT_CRASH_PROBABILITY = 0.04;
/** No round flies past this multiplier. */
export const CRASH_POINT_CAP = 1000;
/** The draw is the first 52 bits (13 hex digits) of the HMAC: exact in a double. */
export const DRAW_HEX_DIGITS = 13;
const TWO_POW_52 = 2 ** 52;
/** The chain's public salt, the HMAC key; published with the chain's terminal hash. */
export const FAIRNESS_SALT = 'vorlin-public-salt-1';

/** r uniform in [0,1) from the hex digest of HMAC-SHA256(key = salt, message = round hash). */
export function uniformFromMacHex(macHex: string): number {
  return parseInt(macHex.slice(0, DRAW_HEX_DIGITS), 16) / TWO_POW_52;
}

/** The crash point for a uniform draw r in [0,1), cut to two decimals. */
export function crashPointFromUniform(r: number): number {
  if (r < INSTANT_CRASH_PROBABILITY) return 1;
  const u = (r - INSTANT_CRASH_PROBABILITY) / (1 - INSTANT_CRASH_PROBABILITY);
  return truncateMultiplier(Math.min(1 / (1 - u), CRASH_POINT_CAP));
}

/** Revealed round records, `rounds/{roundNumber}`, are listed a page of this many rounds at a time. */
export const ROUND_PAGE_SIZE = 100;

/** The page a round's record is listed on: rounds 100 to 199 share page 1. */
export function roundPage(roundNumber: number): number {
  return Math.floor(roundNumber / ROUND_PAGE_SIZE);
}

/** A chain as published before its first round: what every revealed seed must lead back to. */
export interface ChainCommitment {
  /** H^L(seed): the first round's seed hashes to it. */
  terminalHash: string;
  salt: string;
  /** The round number the chain deals first. */
  firstRound: number;
  chainLength: number;
  /** Epoch milliseconds. */
  publishedAt: number;
}

/** config/fairness: the current chain's commitment and the ones it replaced, newest first. */
export interface FairnessDocument extends ChainCommitment {
  earlier: ChainCommitment[];
}

export const FAIRNESS_DOC = fixedDoc(COLLECTIONS.CONFIG, 'fairness');
/** Earlier commitments kept in the document. */
export const EARLIER_CHAINS_KEPT = 20;
