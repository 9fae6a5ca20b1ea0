// Checks of one revealed round, from public data alone: the seed matches the commitment shown
// before the round, gives the crash point that was played, and hashes back along the chain.
import { crashPointFromUniform, toHundredths, uniformFromMacHex, type ChainCommitment } from '@vorlin/protocol';
import { hmacSha256Hex, sha256Hex } from './hashing';

export interface RevealedRound {
  kind: 'revealed';
  roundNumber: number;
  crashPoint: number;
  serverSeed: string;
  serverSeedHash: string;
  crashedAt: number | null;
}

export interface CalledOffRound {
  kind: 'calledOff';
  roundNumber: number;
  serverSeedHash: string | null;
  reason: string;
  crashedAt: number | null;
}

export type RoundEntry = RevealedRound | CalledOffRound;

/** What a chain link is checked against: `hash` must be SHA-256 applied `steps` times to the seed. */
export interface LinkTarget {
  hash: string;
  steps: number;
  /** The round whose seed `hash` is, or null when it is the chain's published terminal hash. */
  roundNumber: number | null;
}

export type Problem =
  | { kind: 'hash' }
  | { kind: 'crashPoint'; computed: number; played: number }
  | { kind: 'link'; toCommitment: boolean }
  | { kind: 'linkUnknown' };

export type RoundVerdict =
  { kind: 'verified'; computed: number } | { kind: 'failed'; computed: number; problems: Problem[] } | { kind: 'calledOff' };

/** The crash point the seed gives with the published formula and salt. */
export function crashPointFromSeed(serverSeed: string, salt: string): number {
  return crashPointFromUniform(uniformFromMacHex(hmacSha256Hex(salt, serverSeed)));
}

/** SHA-256 applied `steps` times. */
export function hashSteps(text: string, steps: number): string {
  let h = text;
  for (let i = 0; i < steps; i++) h = sha256Hex(h);
  return h;
}

/**
 * The verdict on one round. `link` is the nearest earlier revealed seed of the same chain (or the
 * chain's terminal hash); null when neither is known, so the link cannot be checked.
 */
export function checkRound(round: RoundEntry, link: LinkTarget | null, salt: string): RoundVerdict {
  if (round.kind === 'calledOff') return { kind: 'calledOff' };
  const problems: Problem[] = [];
  const seedHash = sha256Hex(round.serverSeed);
  if (seedHash !== round.serverSeedHash) problems.push({ kind: 'hash' });
  const computed = crashPointFromSeed(round.serverSeed, salt);
  if (toHundredths(computed) !== toHundredths(round.crashPoint)) {
    problems.push({ kind: 'crashPoint', computed, played: round.crashPoint });
  }
  if (!link) problems.push({ kind: 'linkUnknown' });
  else if (hashSteps(seedHash, link.steps - 1) !== link.hash) {
    problems.push({ kind: 'link', toCommitment: link.roundNumber === null });
  }
  return problems.length === 0 ? { kind: 'verified', computed } : { kind: 'failed', computed, problems };
}

/** The published chain that dealt `roundNumber`: the latest one whose first round is not after it. */
export function chainFor(roundNumber: number, chains: readonly ChainCommitment[]): ChainCommitment | null {
  let best: ChainCommitment | null = null;
  for (const c of chains) {
    if (c.firstRound <= roundNumber && (best === null || c.firstRound > best.firstRound)) best = c;
  }
  return best;
}

/**
 * Where round `roundNumber`'s link leads: the nearest earlier revealed round of its chain among
 * `earlier` (newest first, any gaps), else the chain's terminal hash when every round between is
 * accounted for (called off or revealed), else null.
 */
export function linkTargetFor(
  roundNumber: number,
  lookup: (n: number) => RoundEntry | undefined,
  chain: ChainCommitment | null,
  maxWalk = 50,
): LinkTarget | null {
  const floor = chain ? chain.firstRound : 1;
  for (let m = roundNumber - 1, walked = 0; m >= floor && walked < maxWalk; m--, walked++) {
    const entry = lookup(m);
    if (entry === undefined) return null;
    if (entry.kind === 'revealed') return { hash: entry.serverSeed, steps: roundNumber - m, roundNumber: m };
  }
  if (!chain) return null;
  if (roundNumber - floor >= maxWalk) return null;
  return { hash: chain.terminalHash, steps: roundNumber - floor + 1, roundNumber: null };
}
