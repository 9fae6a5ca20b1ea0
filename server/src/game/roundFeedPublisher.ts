// Keeps roundFeeds/current up to date: folds every bet change of the store's change stream and
// writes the feed at most once per FEED_INTERVAL_MS, only when something changed. A round it has
// not seen yet is loaded from the store first, so a restart mid-round publishes the whole round.
import { COLLECTIONS, FEED_INTERVAL_MS, ROUND_FEED_DOC } from '@vorlin/protocol';
import type { Clock } from '../clock';
import type { DocData, Store } from '../store/port';
import { emptyFeed, feedDocument, foldBet, type FeedBetVersion, type FeedState } from './roundFeed';

export interface BetChange {
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
}

export type ChangeStream = (listener: (changes: BetChange[]) => void) => () => void;

const roundOf = (c: BetChange): number | null => {
  const n = (c.after ?? c.before)?.roundNumber;
  return typeof n === 'number' ? n : null;
};

export class RoundFeedPublisher {
  private feed: FeedState = emptyFeed(0);
  private stopListening: (() => void) | null = null;
  /** Changes that arrived while their round was being loaded, folded after it. */
  private waiting: BetChange[] | null = null;
  private loading: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> | null = null;
  private lastWriteAt = -Infinity;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly changes: ChangeStream,
    private readonly intervalMs = FEED_INTERVAL_MS,
    private readonly onError: (err: unknown) => void = () => console.error('round feed: writing the feed failed; retrying'),
  ) {}

  start(): void {
    if (this.stopListening) return;
    this.stopListening = this.changes((changes) => this.take(changes.filter((c) => c.collection === COLLECTIONS.BETS)));
  }

  /** Stops listening; what was folded and not yet written is written first. */
  async stop(): Promise<void> {
    this.stopListening?.();
    this.stopListening = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.loading;
    await this.writing;
    if (this.feed.changed && this.feed.roundNumber > 0) {
      this.write();
      await this.writing;
    }
  }

  private take(changes: BetChange[]): void {
    if (changes.length === 0) return;
    if (this.waiting) {
      this.waiting.push(...changes);
      return;
    }
    const later = changes.find((c) => (roundOf(c) ?? 0) > this.feed.roundNumber);
    if (later) {
      this.waiting = [...changes];
      this.loading = this.load(roundOf(later)!).finally(() => (this.loading = null));
      return;
    }
    this.fold(changes);
  }

  private async load(roundNumber: number): Promise<void> {
    let feed = emptyFeed(roundNumber);
    try {
      const bets = await this.store.query({ collection: COLLECTIONS.BETS, where: [['roundNumber', '==', roundNumber]] });
      for (const b of bets) feed = foldBet(feed, b.id, roundNumber, b.data as unknown as FeedBetVersion);
    } catch (err) {
      // the round's changes still come through; only bets placed before this process saw them are missing
      this.onError(err);
    }
    this.feed = feed;
    const waiting = this.waiting ?? [];
    this.waiting = null;
    this.take(waiting);
    this.schedule();
  }

  private fold(changes: BetChange[]): void {
    for (const c of changes) {
      const n = roundOf(c);
      if (n === null) continue;
      this.feed = foldBet(this.feed, c.id, n, c.after as unknown as FeedBetVersion | null);
    }
    this.schedule();
  }

  private schedule(): void {
    if (!this.feed.changed || this.timer || this.writing || !this.stopListening) return;
    const wait = Math.max(0, this.lastWriteAt + this.intervalMs - performance.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.write();
    }, wait);
  }

  private write(): void {
    if (!this.feed.changed) return;
    this.lastWriteAt = performance.now();
    const doc = feedDocument(this.feed, this.clock.now());
    this.writing = this.store
      .set(ROUND_FEED_DOC.collection, ROUND_FEED_DOC.id, doc as unknown as DocData)
      .catch((err) => {
        this.feed.changed = true;
        this.onError(err);
      })
      .finally(() => {
        this.writing = null;
        this.schedule();
      });
  }
}

/** The feed as a module's background work, where the store has a change stream. */
export function roundFeedWork(deps: { store: Store; clock: Clock }) {
  const stream = (deps.store as Partial<{ onChange: ChangeStream }>).onChange;
  const publisher = stream ? new RoundFeedPublisher(deps.store, deps.clock, stream.bind(deps.store)) : null;
  return {
    start: () => publisher?.start(),
    stop: async () => publisher?.stop(),
  };
}
