// Provably fair crash points. A secret seed is hashed L times; the chain's k-th round (round number
// firstRound + k − 1) plays hash number L − k, so
// the chain is used backwards: each revealed hash hashes to the previous round's one, and all of
// them lead to the published terminal hash H^L(seed). The commitment shown while a round's window
// is open is SHA-256 of its hash; the crash point comes from HMAC-SHA256(salt, hash).
import { createHash, createHmac } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { crashPointFromUniform, toHundredths, uniformFromMacHex } from '@vorlin/protocol';

export { CRASH_POINT_CAP, INSTANT_CRASH_PROBABILITY, crashPointFromUniform } from '@vorlin/protocol';
const CHECKPOINT_EVERY = 1000;

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** r uniform in [0,1) from the first 52 bits of HMAC-SHA256(key = salt, message = hash). */
export function uniformFromHash(roundHash: string, salt: string): number {
  return uniformFromMacHex(createHmac('sha256', salt).update(roundHash).digest('hex'));
}

export function crashPointForHash(roundHash: string, salt: string): number {
  return crashPointFromUniform(uniformFromHash(roundHash, salt));
}

export class ChainExhaustedError extends Error {}

export interface RoundFairness {
  roundNumber: number;
  /** Revealed after the crash. */
  serverSeed: string;
  /** Published when the window opens. */
  serverSeedHash: string;
  crashPoint: number;
}

export class FairnessChain {
  private readonly checkpoints: string[] = [];
  private readonly cache = new Map<number, RoundFairness>();
  readonly terminalHash: string;

  constructor(
    seed: string,
    readonly salt: string,
    readonly length: number,
    checkpoints?: string[],
    /** The round number this chain deals first; a new chain takes over from a later round. */
    readonly firstRound = 1,
  ) {
    if (checkpoints && checkpoints[0] === seed && checkpoints.length === Math.floor(length / CHECKPOINT_EVERY) + 1) {
      this.checkpoints = checkpoints;
      this.terminalHash = this.link(length);
      return;
    }
    // checkpoints[k] = H^(k·CHECKPOINT_EVERY)(seed); any link is then a short walk away
    let h = seed;
    for (let i = 0; i <= length; i++) {
      if (i % CHECKPOINT_EVERY === 0) this.checkpoints.push(h);
      if (i < length) h = sha256Hex(h);
    }
    this.terminalHash = h;
  }

  /**
   * The chain with its checkpoints kept in `file`, so a restart does not hash the whole chain
   * again. The checkpoints reveal future rounds: the file is the seed's equal (mode 0600).
   */
  static cached(seed: string, salt: string, length: number, file: string, firstRound = 1): FairnessChain {
    const fingerprint = sha256Hex(`${seed}:${length}`);
    try {
      const [head, ...points] = readFileSync(file, 'utf8').trim().split('\n');
      if (head === fingerprint) return new FairnessChain(seed, salt, length, points, firstRound);
    } catch {
      // no cache yet
    }
    const chain = new FairnessChain(seed, salt, length, undefined, firstRound);
    try {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, [fingerprint, ...chain.checkpoints].join('\n') + '\n', { mode: 0o600 });
      chmodSync(file, 0o600);
    } catch {
      // a read-only data folder only costs the next start its time
    }
    return chain;
  }

  /** H^i(seed). */
  private link(i: number): string {
    const k = Math.floor(i / CHECKPOINT_EVERY);
    let h = this.checkpoints[k]!;
    for (let j = k * CHECKPOINT_EVERY; j < i; j++) h = sha256Hex(h);
    return h;
  }

  round(roundNumber: number): RoundFairness {
    const cached = this.cache.get(roundNumber);
    if (cached) return cached;
    const k = roundNumber - this.firstRound + 1;
    if (!Number.isSafeInteger(k) || k < 1 || k >= this.length) {
      throw new ChainExhaustedError(`round ${roundNumber} is outside the fairness chain`);
    }
    const serverSeed = this.link(this.length - k);
    const result: RoundFairness = {
      roundNumber,
      serverSeed,
      serverSeedHash: sha256Hex(serverSeed),
      crashPoint: crashPointForHash(serverSeed, this.salt),
    };
    if (this.cache.size > 64) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(roundNumber, result);
    return result;
  }
}

export interface Verification {
  ok: boolean;
  crashPoint: number;
  problems: string[];
}

/**
 * Checks a crashed round from public data alone: its revealed seed must match the commitment,
 * lead to the terminal hash in exactly (roundNumber − firstRound + 1) steps, and give the crash
 * point that was paid.
 */
export function verifyRound(input: {
  roundNumber: number;
  serverSeed: string;
  serverSeedHash?: string;
  crashPoint?: number;
  salt: string;
  terminalHash?: string;
  /** The first round of the chain the round belongs to (published with its terminal hash). */
  firstRound?: number;
  /** Hashing budget; a round far from the end of a long chain takes that many steps. */
  maxSteps?: number;
}): Verification {
  const problems: string[] = [];
  const crashPoint = crashPointForHash(input.serverSeed, input.salt);
  if (input.serverSeedHash !== undefined && sha256Hex(input.serverSeed) !== input.serverSeedHash) {
    problems.push('the revealed seed does not hash to the published commitment');
  }
  if (input.crashPoint !== undefined && toHundredths(input.crashPoint) !== toHundredths(crashPoint)) {
    problems.push(`the seed gives ${crashPoint.toFixed(2)}x, the round crashed at ${input.crashPoint.toFixed(2)}x`);
  }
  if (input.terminalHash !== undefined) {
    const steps = input.roundNumber - (input.firstRound ?? 1) + 1;
    if (steps < 1 || steps > (input.maxSteps ?? 50_000_000)) {
      problems.push('the round is outside the chain, or too far from its terminal hash to walk');
    } else {
      let h = input.serverSeed;
      for (let i = 0; i < steps; i++) h = sha256Hex(h);
      if (h !== input.terminalHash) problems.push('the seed does not lead to the published terminal hash');
    }
  }
  return { ok: problems.length === 0, crashPoint, problems };
}
