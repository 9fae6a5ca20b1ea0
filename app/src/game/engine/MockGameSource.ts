// The local round simulator: runs the betting window, the flight and the crash display on the
// device, so the game works without the backend.
import { nextCrashPoint } from './crashPoints';
import { reportLater, RoundListeners } from './roundListeners';
import {
  BETTING_DURATION_MS,
  CRASH_DISPLAY_MS,
  INITIAL_SNAPSHOT,
  roundIdFor,
  timeToReach,
  type GameSource,
  type RoundListener,
  type RoundSnapshot,
} from './round';

type Step = () => void;

export class MockGameSource implements GameSource {
  private readonly listeners: RoundListeners;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private roundCounter = 0;
  private pendingCrashPoint = 0;
  private snapshot: RoundSnapshot = INITIAL_SNAPSHOT;
  // Bumped by start and stop, so a step whose listeners stopped (or restarted) the simulator
  // does not schedule its successor over the new state.
  private epoch = 0;

  /** `reportError` receives what a listener throws; the cycle goes on without it. */
  constructor(
    private readonly drawCrashPoint: () => number = nextCrashPoint,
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

  start(): void {
    if (this.running) return;
    this.running = true;
    this.epoch += 1;
    this.beginWaiting();
  }

  stop(): void {
    this.running = false;
    this.epoch += 1;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private schedule(step: Step, delay: number): void {
    this.clearTimer();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (this.running) step();
      },
      Math.max(0, delay),
    );
  }

  /** Publishes a new snapshot; answers whether the simulator is still in the same run afterwards. */
  private emit(changes: Partial<RoundSnapshot>): boolean {
    const epoch = this.epoch;
    const next: RoundSnapshot = Object.freeze({ ...this.snapshot, ...changes });
    this.snapshot = next;
    this.listeners.notify(next);
    return this.running && this.epoch === epoch;
  }

  private beginWaiting = (): void => {
    this.roundCounter += 1;
    this.pendingCrashPoint = this.drawCrashPoint();
    const stillRunning = this.emit({
      roundId: roundIdFor(this.roundCounter),
      phase: 'waiting',
      bettingEndsAt: Date.now() + BETTING_DURATION_MS,
      startedAt: null,
      crashedAt: null,
      crashPoint: null,
    });
    if (stillRunning) this.schedule(this.beginFlight, BETTING_DURATION_MS);
  };

  private beginFlight = (): void => {
    const startedAt = Date.now();
    const stillRunning = this.emit({
      phase: 'flying',
      bettingEndsAt: null,
      startedAt,
      crashedAt: null,
      crashPoint: null,
    });
    if (stillRunning) this.schedule(this.crash, Math.ceil(timeToReach(this.pendingCrashPoint)));
  };

  private crash = (): void => {
    const stillRunning = this.emit({
      phase: 'crashed',
      crashedAt: Date.now(),
      crashPoint: this.pendingCrashPoint,
    });
    if (stillRunning) this.schedule(this.beginWaiting, CRASH_DISPLAY_MS);
  };
}

/** The program's one simulator. */
export const mockGameSource = new MockGameSource();
