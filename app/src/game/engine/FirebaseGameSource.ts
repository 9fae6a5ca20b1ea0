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
    this.clearTimer();
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = null;
    unsubscribe?.();
  }

  private apply(data: DocumentData): void {
    const serverTime = finiteNumber(data.serverTime);
    const offset = serverTime === null ? this.clockOffset : this.now() - serverTime;
    const next = snapshotOf(data, offset);
    this.clockOffset = offset;
    if (next !== null) {
      this.snapshot = next;
      this.listeners.notify(next);
    }
    this.scheduleNextAdvance();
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
    let call: Promise<void>;
    try {
      call = Promise.resolve(this.link.advanceGame());
    } catch (error) {
      call = Promise.reject(error);
    }
    // A failed advance is dropped: the next one is planned as after a success.
    call.then(planNext, planNext);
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
