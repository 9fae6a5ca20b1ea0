// Play limits against the store. Players change only their own, through callables; the money paths
// (bets, cash-outs, refunds, deposits) read the limits and move the running totals in their own
// transaction, so no race between panels or devices can pass a limit.
import {
  DEFAULT_REALITY_CHECK_MINUTES,
  REALITY_CHECK_CHOICES,
  type ExclusionLength,
  type PauseKind,
  type PlayLimitHistoryEntry,
  type PlayLimitKind,
  type PlayLimitsResult,
  type PlayerPlayLimitsResult,
  type RealityCheckMinutes,
  type SetPlayLimitResult,
  type TimeoutLength,
  COLLECTIONS,
} from '@vorlin/protocol';
import type { Clock } from '../clock';
import { logAdminAction } from '../domain/adminLog';
import { DomainError, refuse } from '../domain/errors';
import type { WalletAccount, WalletData } from '../domain/ledger';
import { SERVER_TIMESTAMP, type DocData, type Store, type Transaction } from '../store/port';
import { LIMIT_TEXTS } from './limitTexts';
import {
  EMPTY_STATE,
  activePause,
  addToTotals,
  betRefusal,
  cancelPending,
  changeLimit,
  depositRefusal,
  limitViews,
  pauseView,
  startPause,
  type PlayLimitsState,
  type PlayTotals,
  type Refusal,
} from './playLimitRules';

/** playLimits/{uid}: a player's limits and pause, written by the server only. */
export const PLAY_LIMITS = 'playLimits';
/** playLimitHistory/{id}: every change to a limit or a pause, appended and never changed. */
export const PLAY_LIMIT_HISTORY = 'playLimitHistory';
/** The wallet field holding the running totals per limit period. */
export const PLAY_TOTALS_FIELD = 'playTotals';

/**
 * Caps the admin's history view at the newest 50 entries; older ones stay in the collection.
 */
const HISTORY_SHOWN = 50;

/**
 * pauseActive is a stored copy of what activePause said at the last save, kept so that paused
 * players can be queried. It can still be true after a pause has run out, so `pause` itself
 * decides.
 */
type LimitsDoc = PlayLimitsState & { userId: string; pauseActive: boolean } & DocData;

/**
 * A missing wallet or field gives empty totals, which the rules read as nothing used in any
 * period.
 */
export function totalsOf(wallet: WalletData | DocData | undefined): PlayTotals {
  return ((wallet as DocData | undefined)?.[PLAY_TOTALS_FIELD] as PlayTotals | undefined) ?? {};
}

/** The limits of the players named, read in `tx`; a player who never set any has none. */
export async function playLimitsIn(tx: Transaction, userIds: readonly string[]): Promise<Map<string, PlayLimitsState>> {
  // Promise.all keeps the order of userIds, so docs[i] below belongs to userIds[i].
  const docs = await Promise.all(userIds.map((u) => tx.get<LimitsDoc>(PLAY_LIMITS, u)));
  const out = new Map<string, PlayLimitsState>();
  userIds.forEach((u, i) => {
    const d = docs[i];
    // Players without a document are left out of the map, so a lookup gives undefined, which the
    // assert functions turn into null: no limits and no pause.
    if (d)
      out.set(u, { limits: d.data.limits ?? {}, pause: d.data.pause ?? null, realityCheckMinutes: d.data.realityCheckMinutes });
  });
  return out;
}

/**
 * The tag travels as the error's code and the text is the sentence written for the player.
 */
const refusalError = (r: Refusal) => new DomainError(r.tag, r.text, 'FAILED_PRECONDITION');

/** Throws the refusal of a stake, if any. */
export function assertBetAllowed(state: PlayLimitsState | undefined, totals: PlayTotals, stake: number, now: number): void {
  const r = betRefusal(state ?? null, totals, stake, now);
  if (r) throw refusalError(r);
}

/**
 * Throws when a new deposit would pass a deposit limit or the player is paused. `waiting` is the
 * sum of the player's deposits still pending, which may yet be credited. Reads in `tx`.
 */
export async function assertDepositAllowed(
  tx: Transaction,
  userId: string,
  wallet: DocData | undefined,
  amount: number,
  waiting: number,
  now: number,
): Promise<void> {
  // The limits are read here in `tx`, but the wallet comes from the caller, so the totals are only
  // as fresh as that read. With a daily limit of 5000, 2000 used and 1000 waiting, 2000 is left: a
  // deposit of 2000 passes and one of 2500 throws.
  const state = (await playLimitsIn(tx, [userId])).get(userId);
  const r = depositRefusal(state ?? null, totalsOf(wallet), amount, waiting, now);
  if (r) throw refusalError(r);
}

/** Running totals of the wallets in one transaction, so a group's later bets see its earlier ones. */
export class RunningTotals {
  /**
   * Holds the newest totals per user id, ahead of what the wallet data showed when it was read.
   */
  private readonly byUser = new Map<string, PlayTotals>();
  /**
   * One fixed time for the whole group, so a midnight passing midway cannot split its amounts
   * between two periods.
   */
  constructor(private readonly now: number) {}

  of(wallet: WalletAccount): PlayTotals {
    // The map comes first. With a loss limit of 1000 and nothing used, a first stake of 600 that
    // has been added leaves 400, so a second 600 is refused; read from the wallet data alone, both
    // could pass.
    return this.byUser.get(wallet.userId) ?? totalsOf(wallet.data);
  }

  /** Adds to the kinds' current periods and stages the wallet field; the wallet's write carries it. */
  add(wallet: WalletAccount, kinds: readonly PlayLimitKind[], amount: number): void {
    // A total from an earlier period restarts: 800 from yesterday plus 300 today gives a lossDay
    // of 300. A negative amount lowers the total, even below zero, so at -500 a loss limit of 1000
    // leaves 1500 to stake.
    const next = addToTotals(this.of(wallet), kinds, amount, this.now);
    this.byUser.set(wallet.userId, next);
    wallet.setField(PLAY_TOTALS_FIELD, next as unknown as DocData);
  }
}

/**
 * Changes follow one path: load the state, apply a pure rule from playLimitRules, then save it
 * with a history entry in the same transaction. The player methods answer with a view built from
 * the new state, without a second read.
 */
export class PlayLimitsService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /**
   * Reads the limits document and the wallet together, because a view needs the limits from one
   * and the used amounts from the other. Callers load before their first write.
   */
  private async load(tx: Transaction, userId: string) {
    const [doc, wallet] = await Promise.all([tx.get<LimitsDoc>(PLAY_LIMITS, userId), tx.get(COLLECTIONS.WALLETS, userId)]);
    // EMPTY_STATE is one shared object, so callers spread it into a new state and must not change
    // it in place.
    const state: PlayLimitsState = doc
      ? { limits: doc.data.limits ?? {}, pause: doc.data.pause ?? null, realityCheckMinutes: doc.data.realityCheckMinutes }
      : EMPTY_STATE;
    return { state, totals: totalsOf(wallet?.data) };
  }

  private view(state: PlayLimitsState, totals: PlayTotals, now: number): PlayLimitsResult {
    // A missing or unlisted value falls back to the default. The test is for membership, not
    // truthiness, because 0 stands for reminders being off.
    const minutes = state.realityCheckMinutes;
    return {
      success: true,
      limits: limitViews(state, totals, now),
      pause: pauseView(state, now),
      realityCheckMinutes: REALITY_CHECK_CHOICES.includes(minutes as RealityCheckMinutes)
        ? (minutes as RealityCheckMinutes)
        : DEFAULT_REALITY_CHECK_MINUTES,
    };
  }

  private save(tx: Transaction, userId: string, state: PlayLimitsState, now: number): void {
    // Hands over the whole state, so callers must pass every limit and the pause, not just the
    // part they changed. pauseActive is worked out afresh on each save: a pause already over stays
    // in the document, but with the flag false.
    tx.set(PLAY_LIMITS, userId, {
      userId,
      limits: state.limits as unknown as DocData,
      pause: state.pause as unknown as DocData,
      pauseActive: activePause(state.pause, now) !== null,
      realityCheckMinutes: state.realityCheckMinutes ?? DEFAULT_REALITY_CHECK_MINUTES,
      updatedAt: SERVER_TIMESTAMP,
    });
  }

  private record(tx: Transaction, userId: string, by: string, action: string, details: DocData, now: number): void {
    // A new id per entry keeps entries from overwriting each other. `at` is the clock time the
    // change was judged by, and history() sorts on it.
    tx.set(PLAY_LIMIT_HISTORY, this.store.newId(), { userId, by, action, details, at: now, createdAt: SERVER_TIMESTAMP });
  }

  async get(userId: string): Promise<PlayLimitsResult> {
    return this.store.runTransaction(async (tx) => {
      // Nothing is written here. A raise whose wait is over shows as the limit in the view, though
      // the document may still hold it as pending until a later save.
      const { state, totals } = await this.load(tx, userId);
      return this.view(state, totals, this.clock.now());
    });
  }

  async setLimit(userId: string, kind: PlayLimitKind, amount: number | null): Promise<SetPlayLimitResult> {
    return this.store.runTransaction(async (tx) => {
      const now = this.clock.now();
      const { state, totals } = await this.load(tx, userId);
      const before = state.limits[kind] ?? null;
      // With 5000 in force, asking for 3000 applies at once, while 8000 or null keeps 5000 and
      // becomes pending. changeLimit settles a raise that is already due before it compares.
      const { setting, effect } = changeLimit(before ?? undefined, amount, now);
      const next: PlayLimitsState = { ...state, limits: { ...state.limits, [kind]: setting } };
      // An unchanged request leaves no write and no history entry. Skipping the save loses
      // nothing, since a due raise is settled again at every read.
      if (effect !== 'unchanged') {
        this.save(tx, userId, next, now);
        this.record(
          tx,
          userId,
          'self',
          'setLimit',
          { kind, requested: amount, effect, limit: setting.amount, pending: setting.pending as unknown as DocData },
          now,
        );
      }
      // The non-null assertion holds because changeLimit returns 'pending' only together with a
      // pending entry.
      const message =
        effect === 'pending'
          ? LIMIT_TEXTS.pending(kind, setting.pending!.effectiveAt)
          : effect === 'unchanged'
            ? LIMIT_TEXTS.unchanged(kind)
            : before?.amount === null || before === null
              ? LIMIT_TEXTS.set(kind)
              : LIMIT_TEXTS.lowered(kind);
      return { ...this.view(next, totals, now), effect, message };
    });
  }

  async cancelChange(userId: string, kind: PlayLimitKind): Promise<SetPlayLimitResult> {
    return this.store.runTransaction(async (tx) => {
      const now = this.clock.now();
      const { state, totals } = await this.load(tx, userId);
      // A raise whose wait has ended can no longer be cancelled: with 5000 and a due 8000,
      // settling makes 8000 the limit, `cancelled` is false and nothing is saved.
      const { setting, cancelled } = cancelPending(state.limits[kind], now);
      const next: PlayLimitsState = { ...state, limits: { ...state.limits, [kind]: setting } };
      if (cancelled) {
        this.save(tx, userId, next, now);
        this.record(tx, userId, 'self', 'cancelLimitChange', { kind, limit: setting.amount }, now);
      }
      return {
        ...this.view(next, totals, now),
        effect: cancelled ? 'now' : 'unchanged',
        message: cancelled ? LIMIT_TEXTS.cancelled(kind) : LIMIT_TEXTS.nothingPending(kind),
      };
    });
  }

  /**
   * Works inside the caller's transaction, so an admin's log entry is staged along with the pause
   * and its history.
   */
  private async pauseIn(tx: Transaction, userId: string, kind: PauseKind, length: TimeoutLength | ExclusionLength, by: string) {
    const now = this.clock.now();
    const { state, totals } = await this.load(tx, userId);
    // May hand back the existing pause: asking for 24 hours while a 30-day time-out has 10 days to
    // run changes nothing.
    const pause = startPause(state.pause, kind, length, by, now);
    const next: PlayLimitsState = { ...state, pause };
    this.save(tx, userId, next, now);
    // Written even when the running pause stays as it was. kind and length are what was asked for;
    // endsAt and pauseKind are what holds afterwards.
    this.record(tx, userId, by, 'startPause', { kind, length, endsAt: pause.endsAt, pauseKind: pause.kind }, now);
    return { next, totals, now };
  }

  async startPause(userId: string, kind: PauseKind, length: TimeoutLength | ExclusionLength): Promise<PlayLimitsResult> {
    return this.store.runTransaction(async (tx) => {
      const { next, totals, now } = await this.pauseIn(tx, userId, kind, length, 'self');
      return this.view(next, totals, now);
    });
  }

  async setRealityCheck(userId: string, minutes: RealityCheckMinutes): Promise<PlayLimitsResult> {
    return this.store.runTransaction(async (tx) => {
      const now = this.clock.now();
      const { state, totals } = await this.load(tx, userId);
      // Replaces the interval alone; limits and pause are carried over because save needs the full
      // state.
      const next: PlayLimitsState = { ...state, realityCheckMinutes: minutes };
      this.save(tx, userId, next, now);
      this.record(tx, userId, 'self', 'setRealityCheck', { minutes }, now);
      return this.view(next, totals, now);
    });
  }

  // ---- admin ----

  private async history(userId: string): Promise<PlayLimitHistoryEntry[]> {
    // This query runs outside any transaction, so in playerView a change landing between the two
    // reads may show in one and not in the other.
    const docs = await this.store.query({
      collection: PLAY_LIMIT_HISTORY,
      where: [['userId', '==', userId]],
      orderBy: [['at', 'desc']],
      limit: HISTORY_SHOWN,
    });
    return docs.map((d) => ({
      id: d.id,
      action: String(d.data.action),
      details: (d.data.details ?? {}) as Record<string, unknown>,
      by: String(d.data.by),
      at: Number(d.data.at),
    }));
  }

  async playerView(userId: string): Promise<PlayerPlayLimitsResult> {
    const [view, history] = await Promise.all([this.get(userId), this.history(userId)]);
    return { ...view, history };
  }

  /** An admin may start or lengthen a time-out or an exclusion, never shorten or lift one. */
  async adminPause(adminId: string, userId: string, kind: PauseKind, length: TimeoutLength | ExclusionLength) {
    await this.store.runTransaction(async (tx) => {
      // Checked before anything is written, so an unknown user id gets neither a pause nor a log
      // entry.
      const user = await tx.get(COLLECTIONS.USERS, userId);
      if (!user) throw refuse.notFound('User');
      const { next } = await this.pauseIn(tx, userId, kind, length, adminId);
      // Logs the end that holds after merging, which can be later than the requested length; null
      // means permanent.
      logAdminAction(tx, this.store, adminId, 'setPlayPause', { userId, kind, length, endsAt: next.pause?.endsAt ?? null });
    });
    // Read after the transaction has finished, because playerView opens its own and should show
    // the new pause and its history entry.
    return this.playerView(userId);
  }

  /** Players under a time-out or an exclusion now; pauses found over are marked so on the way. */
  async pausedCounts() {
    const now = this.clock.now();
    // The flag only narrows the search; it may include pauses that have run out since their last
    // save, which the loop sorts out.
    const marked = await this.store.query<LimitsDoc>({ collection: PLAY_LIMITS, where: [['pauseActive', '==', true]] });
    let timeouts = 0;
    let exclusions = 0;
    for (const d of marked) {
      // A permanent exclusion has a null end and so stays active here. One `now` judges every
      // player in the count.
      const p = activePause(d.data.pause, now);
      if (p?.kind === 'exclusion') exclusions++;
      else if (p) timeouts++;
      else await this.clearEnded(d.id);
    }
    return { success: true as const, timeouts, exclusions };
  }

  private async clearEnded(userId: string): Promise<void> {
    await this.store.runTransaction(async (tx) => {
      const doc = await tx.get<LimitsDoc>(PLAY_LIMITS, userId);
      // Looks again inside the transaction, because a new pause may have begun since the query;
      // clearing on the old result would drop a paused player from later counts.
      if (doc && doc.data.pauseActive && !activePause(doc.data.pause, this.clock.now())) {
        // Only the flag and the time stamp are named in the update; the ended pause itself is not
        // cleared.
        tx.update(PLAY_LIMITS, userId, { pauseActive: false, updatedAt: SERVER_TIMESTAMP });
      }
    });
  }
}
