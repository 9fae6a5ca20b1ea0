// Round records and the chain commitment as they arrive from the store, read defensively: a
// field of the wrong kind makes the record unusable rather than a wrong verdict.
import type { ChainCommitment, FairnessDocument } from '@vorlin/protocol';
import type { RoundEntry } from './roundCheck';

const HEX64 = /^[0-9a-f]{64}$/;

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A round record, or null for one that is not a crashed or called-off round. */
export function roundEntryOf(data: Record<string, unknown> | undefined): RoundEntry | null {
  if (!data) return null;
  const roundNumber = num(data.roundNumber);
  if (roundNumber === null || !Number.isSafeInteger(roundNumber) || roundNumber < 1) return null;
  const serverSeedHash = typeof data.serverSeedHash === 'string' ? data.serverSeedHash : null;
  if (data.void === true) {
    return {
      kind: 'calledOff',
      roundNumber,
      serverSeedHash,
      reason: typeof data.reason === 'string' ? data.reason : '',
      crashedAt: num(data.crashedAt),
    };
  }
  const crashPoint = num(data.crashPoint);
  if (typeof data.serverSeed !== 'string' || serverSeedHash === null || crashPoint === null) return null;
  return {
    kind: 'revealed',
    roundNumber,
    crashPoint,
    serverSeed: data.serverSeed,
    serverSeedHash,
    crashedAt: num(data.crashedAt),
  };
}

function commitmentOf(data: Record<string, unknown>): ChainCommitment | null {
  const firstRound = num(data.firstRound);
  const chainLength = num(data.chainLength);
  const publishedAt = num(data.publishedAt);
  if (typeof data.terminalHash !== 'string' || !HEX64.test(data.terminalHash) || typeof data.salt !== 'string') return null;
  if (firstRound === null || chainLength === null || publishedAt === null) return null;
  return { terminalHash: data.terminalHash, salt: data.salt, firstRound, chainLength, publishedAt };
}

/** config/fairness, or null when it is missing or malformed. */
export function fairnessDocumentOf(data: Record<string, unknown> | undefined): FairnessDocument | null {
  if (!data) return null;
  const current = commitmentOf(data);
  if (!current) return null;
  const earlier = Array.isArray(data.earlier)
    ? data.earlier
        .flatMap((e) => (e && typeof e === 'object' ? [commitmentOf(e as Record<string, unknown>)] : []))
        .filter((c) => c !== null)
    : [];
  return { ...current, earlier };
}

/** The current chain and the earlier ones, as one list. */
export function chainsOf(doc: FairnessDocument | null): ChainCommitment[] {
  if (!doc) return [];
  const { earlier, ...current } = doc;
  return [current, ...earlier];
}
