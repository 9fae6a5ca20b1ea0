// The server round feed: follows gameState/current, turns each version into a snapshot on the
// device clock, and asks the backend to advance the round once a deadline has passed. The
// backend owns the rounds; this only watches and nudges.
import type { CodedError, DocumentData, Unsubscribe } from '#/services/backend/types';
import { GameService, type GameLink } from '#/services/GameService';
import { reportLater, RoundListeners } from './roundListeners';
import {
  CRASH_DISPLAY_MS,
  INITIAL_SNAPSHOT,
  roundIdFor,
  type GameSource,
  type RoundListener,
  type RoundPhase,
  type RoundSnapshot,
} from './round';

/** Asked this long after a deadline, and never sooner than this from planning. */
export const ADVANCE_MARGIN_MS = 150;
/** During a flight the backend is asked every 600 + 150 ms, so a crash is noticed promptly. */
export const FLIGHT_POLL_MS = 600;
/**
 * The longest a version is taken to have travelled. One that arrives older was written before the
 * listen began (the app opened, or the socket came back, in the middle of a phase).
 */
export const MAX_DELIVERY_MS = 1000;

export type GameFeedLink = Pick<GameLink, 'subscribeToGameState' | 'advanceGame'>;

const PHASES: readonly RoundPhase[] = ['waiting', 'flying', 'crashed'];

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** When the backend should next be asked to move `snapshot` on; null when nothing is due. */
export function advanceDueTime(snapshot: RoundSnapshot, now: number): number | null {
  switch (snapshot.phase) {
    case 'waiting':
      return snapshot.bettingEndsAt;
    case 'crashed':
      return snapshot.crashedAt === null ? null : snapshot.crashedAt + CRASH_DISPLAY_MS;
    case 'flying':
      return now + FLIGHT_POLL_MS;
    default:
      return null;
  }
}

/** Milliseconds until the advance request for a due time. */
export function advanceDelay(due: number, now: number): number {
  return Math.max(ADVANCE_MARGIN_MS, due - now + ADVANCE_MARGIN_MS);
}

/**
 * The snapshot of one document version, its times moved onto the device clock by `clockOffset`;
 * null for a version that names no round (no whole round number from 1, or an unknown phase).
 */
export function snapshotOf(data: DocumentData, clockOffset: number): RoundSnapshot | null {
  const { roundNumber, phase } = data;
  if (!Number.isSafeInteger(roundNumber) || roundNumber < 1 || !PHASES.includes(phase)) return null;
  const onDevice = (value: unknown) => {
    const time = finiteNumber(value);
    return time === null ? null : time + clockOffset;
  };
  return Object.freeze({
    roundId: roundIdFor(roundNumber),
    phase,
    bettingEndsAt: onDevice(data.bettingEndsAt),
    startedAt: onDevice(data.startedAt),
    crashedAt: onDevice(data.crashedAt),
    // The backend reveals it only in the crashed version; any other phase never shows one.
    crashPoint: phase === 'crashed' ? finiteNumber(data.crashPoint) : null,
  });
}

export class FirebaseGameSource implements GameSource {
  private readonly listeners: RoundListeners;
  private snapshot: RoundSnapshot = INITIAL_SNAPSHOT;
  private unsubscribe: Unsubscribe | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private clockOffset = 0;
  /** The last version that named a round, and its arrival time minus its serverTime (null without one). */
  private lastVersion: { data: DocumentData; measured: number | null } | null = null;
  /** The clock offset as the last advance answer told it, to within half its round trip. */
  private answered: { offset: number; halfTrip: number } | null = null;

  constructor(
    private readonly link: GameFeedLink = GameService,
    private readonly now: () => number = Date.now,
    reportError: (error: unknown) => void = reportLater,
  ) {
    this.listeners = new RoundListeners(reportError);
  }

  getSnapshot(): RoundSnapshot {
    return this.snapshot;
  }

  subscribe(listener: RoundListener): () => void {
    return this.listeners.add(listener, this.snapshot);
  }

  /** Device clock minus server clock (delivery delay included), as last measured. */
  getClockOffset(): number {
    return this.clockOffset;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    let unsubscribe: Unsubscribe | null = null;
    // A delivery for a subscription that stop has ended is not this run's business.
    const current = () => this.running && this.unsubscribe === unsubscribe;
    unsubscribe = this.link.subscribeToGameState(
      (data) => {
        if (!current()) return;
        if (data === null) this.requestAdvance();
        else this.apply(data);
      },
      (_error: CodedError) => {
        if (current()) this.requestAdvance();
      },
    );
    this.unsubscribe = unsubscribe;
    this.requestAdvance();
  }

  stop(): void {
    this.running = false;
    this.lastVersion = null;
    this.clearTimer();
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = null;
    unsubscribe?.();
  }

  private apply(data: DocumentData): void {
    const serverTime = finiteNumber(data.serverTime);
    const measured = serverTime === null ? null : this.now() - serverTime;
    const offset = measured === null ? this.clockOffset : this.bounded(measured);
    const next = snapshotOf(data, offset);
    this.clockOffset = offset;
    if (next !== null) {
      this.lastVersion = { data, measured };
      this.snapshot = next;
      this.listeners.notify(next);
    }
    this.scheduleNextAdvance();
  }

  /**
   * A measured offset counts the version's delivery delay in, so the device follows the feed as it
   * arrives; a version older than a delivery takes was written before the listen began, and the
   * offset the server last answered holds instead.
   */
  private bounded(measured: number): number {
    const answered = this.answered;
    if (answered === null || measured - answered.offset <= answered.halfTrip + MAX_DELIVERY_MS) return measured;
    return answered.offset;
  }

  private heardServerTime(serverTime: unknown, sentAt: number): void {
    const time = finiteNumber(serverTime);
    if (time === null || !this.running) return;
    const receivedAt = this.now();
    this.answered = { offset: (sentAt + receivedAt) / 2 - time, halfTrip: (receivedAt - sentAt) / 2 };
    // The version on show may have been measured late, before this answer: its times are read again.
    // A crash is left as it is: its times only plan the next advance, and it is settled once.
    const last = this.lastVersion;
    if (last === null || last.measured === null || this.snapshot.phase === 'crashed') return;
    const offset = this.bounded(last.measured);
    if (offset === this.clockOffset) return;
    const next = snapshotOf(last.data, offset);
    this.clockOffset = offset;
    if (next === null) return;
    this.snapshot = next;
    this.listeners.notify(next);
  }

  private scheduleNextAdvance(): void {
    this.clearTimer();
    if (!this.running) return;
    const now = this.now();
    const due = advanceDueTime(this.snapshot, now);
    if (due === null) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.requestAdvance();
      },
      advanceDelay(due, now),
    );
  }

  private requestAdvance(): void {
    if (!this.running) return;
    const planNext = () => {
      if (this.running) this.scheduleNextAdvance();
    };
    const sentAt = this.now();
    let call: Promise<unknown>;
    try {
      call = Promise.resolve(this.link.advanceGame());
    } catch (error) {
      call = Promise.reject(error);
    }
    // A failed advance is dropped: the next one is planned as after a success.
    call.then((serverTime) => {
      this.heardServerTime(serverTime, sentAt);
      planNext();
    }, planNext);
  }

  private clearTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}

/** The program's one server round feed. */
export const firebaseGameSource = new FirebaseGameSource();
