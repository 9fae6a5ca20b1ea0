// Verifies many rounds in a row, a batch at a time, handing the event loop back between batches
// so the flight keeps drawing while the device hashes.
import type { ChainCommitment } from '@vorlin/protocol';
import { chainFor, checkRound, linkTargetFor, type Problem, type RoundEntry } from './roundCheck';

export interface WalkFailure {
  roundNumber: number;
  problems: Problem[];
}

export interface WalkResult {
  /** Rounds checked (revealed and called off). */
  checked: number;
  verified: number;
  calledOff: number;
  failures: WalkFailure[];
}

export interface WalkOptions {
  /** Most rounds between two pauses. */
  batchSize?: number;
  /** Pauses sooner once a batch has held the thread this long: a frame's share on a slow phone. */
  sliceMs?: number;
  /** Resolves when the next batch may run; between batches the app yields to drawing. */
  pause?: () => Promise<void>;
  onProgress?: (done: number, total: number) => void;
  /** Stops between batches when it answers true. */
  cancelled?: () => boolean;
}

const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Checks the newest `count` rounds of `entries` (newest first); older entries in the list serve
 * only as link targets for the oldest checked ones.
 */
export async function walkChain(
  entries: readonly RoundEntry[],
  count: number,
  chains: readonly ChainCommitment[],
  salt: string,
  options: WalkOptions = {},
): Promise<WalkResult> {
  const byNumber = new Map<number, RoundEntry>();
  for (const e of entries) byNumber.set(e.roundNumber, e);
  const targets = entries.slice(0, count);
  const batchSize = options.batchSize ?? 100;
  const sliceMs = options.sliceMs ?? 6;
  const pause = options.pause ?? nextTick;
  const result: WalkResult = { checked: 0, verified: 0, calledOff: 0, failures: [] };
  let batch = 0;
  let sliceStart = now();
  for (let i = 0; i < targets.length; i++) {
    if (batch >= batchSize || (batch > 0 && now() - sliceStart >= sliceMs)) {
      options.onProgress?.(i, targets.length);
      await pause();
      if (options.cancelled?.()) break;
      batch = 0;
      sliceStart = now();
    }
    batch++;
    const round = targets[i]!;
    const chain = chainFor(round.roundNumber, chains);
    const verdict = checkRound(
      round,
      linkTargetFor(round.roundNumber, (n) => byNumber.get(n), chain),
      salt,
    );
    result.checked++;
    if (verdict.kind === 'verified') result.verified++;
    else if (verdict.kind === 'calledOff') result.calledOff++;
    else result.failures.push({ roundNumber: round.roundNumber, problems: verdict.problems });
  }
  options.onProgress?.(result.checked, targets.length);
  return result;
}
