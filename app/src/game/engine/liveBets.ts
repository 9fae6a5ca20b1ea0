// Everyone's bets of the round as rows, read from the round feed the server writes: its window of
// the newest bets and cash-outs, its best payouts and the round's count, names already masked.
import { maskName } from '@vorlin/protocol';
import type { DocumentData } from '#/services/backend/types';

export { maskName };

/** One row of everyone's bets. */
export interface LiveBetRow {
  readonly id: string;
  readonly player: string;
  readonly stake: number;
  readonly cashedOutAt: number | null;
  readonly payout: number | null;
}

/** 17 for "round-17"; 0 for "round-0" or anything that is not a round number. */
export function roundNumberOf(roundId: string): number {
  const rest = roundId.startsWith('round-') ? roundId.slice('round-'.length) : roundId;
  if (!/^\d+$/.test(rest)) return 0;
  return Number(rest);
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A row of the feed; missing or malformed figures read as empty, a missing name as the mask. */
export function feedRowOf(value: unknown, index: number): LiveBetRow {
  const r = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    id: typeof r.id === 'string' && r.id !== '' ? r.id : `row-${index}`,
    player: typeof r.player === 'string' ? r.player : maskName(undefined, undefined),
    stake: numberOrNull(r.stake) ?? 0,
    cashedOutAt: numberOrNull(r.cashedOutAt),
    payout: numberOrNull(r.payout),
  };
}

/** What the list shows of one version of the feed. */
export interface FeedView {
  readonly roundNumber: number;
  /** Bets in the whole round; the rows are a window of it. */
  readonly betCount: number;
  readonly bets: LiveBetRow[];
  readonly top: LiveBetRow[];
}

const rowsOf = (value: unknown): LiveBetRow[] => (Array.isArray(value) ? value.map(feedRowOf) : []);

/** The feed document as the list reads it, or null when it is not a round's feed. */
export function feedViewOf(data: DocumentData | null): FeedView | null {
  const roundNumber = numberOrNull(data?.roundNumber);
  if (data === null || roundNumber === null) return null;
  const bets = rowsOf(data.latest);
  return {
    roundNumber,
    betCount: Math.max(numberOrNull(data.betCount) ?? 0, bets.length),
    bets,
    top: rowsOf(data.top),
  };
}

function sameRow(a: LiveBetRow, b: LiveBetRow): boolean {
  return (
    a.id === b.id && a.player === b.player && a.stake === b.stake && a.cashedOutAt === b.cashedOutAt && a.payout === b.payout
  );
}

/**
 * `next` with every row that did not change replaced by the record already held, so a list of
 * thousands redraws only the rows that did (a cash-out, a new bet).
 */
export function keepUnchangedRows(previous: readonly LiveBetRow[], next: LiveBetRow[]): LiveBetRow[] {
  if (previous.length === 0) return next;
  const held = new Map(previous.map((row) => [row.id, row]));
  return next.map((row) => {
    const old = held.get(row.id);
    return old !== undefined && sameRow(old, row) ? old : row;
  });
}
