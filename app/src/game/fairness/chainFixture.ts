// A six-link chain and the rounds it deals, for the fairness tests.
import { FAIRNESS_SALT, type ChainCommitment } from '@vorlin/protocol';
import type { RevealedRound } from './roundCheck';

// Hashes and crash points below were computed with node:crypto, apart from the app's code:
// H^0..H^6 of "known-answer-seed", each the SHA-256 of the previous one's hex text.
export const CHAIN = [
  'known-answer-seed',
  '51998f45e0661f294e11f8245d536219c30a2cc8a0fdabc2368a3ff3643e2608',
  '46e29f7ba80919307bfee8088b1c586159744921649bea54855850a741fc2f29',
  '44c324b4a3eb7f4b0a82f0985f9f79675ee8f4b17f7918c914a53041b9f4841a',
  '562314a953f54d6043ae13678cbca1dfa44cb28e847c7b72ff50aadc267039e7',
  'e217a6d70b3cefcc5b876c404504183e782af66774f5589b479e67c5da338f23',
  '02ab008dddc904ce5e8157ab68af862ccc6040aa8bea133048c4465248dd9125',
];

// The chain as the server deals it: round 9 + k plays H^(6 − k), so round 10 plays H^5 and
// round 14 plays H^1; the first round's seed hashes to the terminal hash H^6.
export const COMMITMENT: ChainCommitment = {
  terminalHash: CHAIN[6]!,
  salt: FAIRNESS_SALT,
  firstRound: 10,
  chainLength: 6,
  publishedAt: Date.UTC(2026, 0, 1),
};
export const CRASH = [2.18, 8.23, 1.61, 23.37, 1.11, 7.3];

export function revealed(roundNumber: number): RevealedRound {
  const k = roundNumber - 9;
  return {
    kind: 'revealed',
    roundNumber,
    crashPoint: CRASH[6 - k]!,
    serverSeed: CHAIN[6 - k]!,
    serverSeedHash: CHAIN[7 - k]!,
    crashedAt: null,
  };
}

export const ROUNDS: RevealedRound[] = [14, 13, 12, 11, 10].map(revealed);
