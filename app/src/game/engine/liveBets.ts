// Everyone's bets of the round as rows: the backend's bet documents, with names masked so that no
// player's full pilot name or id is shown to others.
import type { BetRecord } from '#/services/GameService';

/** One row of everyone's bets. */
export interface LiveBetRow {
  readonly id: string;
  readonly player: string;
  readonly stake: number;
  readonly cashedOutAt: number | null;
  readonly payout: number | null;
}

const MASK = '***';

/**
 * The first two characters, the mask and the last one; a name of at most two characters keeps
 * itself before the mask. With neither a name nor an id the row shows the mask alone, which
 * gives nothing away and still reads as a hidden name.
 */
export function maskName(username: unknown, userId: unknown): string {
  const name = typeof username === 'string' && username !== '' ? username : typeof userId === 'string' ? userId : '';
  // By code points, so a name that ends in an emoji is not cut in half.
  const chars = Array.from(name);
  if (chars.length <= 2) return `${name}${MASK}`;
  return `${chars[0]}${chars[1]}${MASK}${chars[chars.length - 1]}`;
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

export function liveBetRowOf(bet: BetRecord): LiveBetRow {
  return {
    id: bet.id,
    player: maskName(bet.username, bet.userId),
    stake: numberOrNull(bet.amount) ?? 0,
    cashedOutAt: numberOrNull(bet.cashedOutAt),
    payout: numberOrNull(bet.payout),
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
