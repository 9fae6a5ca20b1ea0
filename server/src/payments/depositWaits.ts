// The deposit calls that wait for a payer's approval. One poller per payment asks the gateway,
// however many calls wait on that payment, and one player has at most a few calls waiting at once:
// otherwise each held call would poll on its own and a player could multiply the gateway's load.
import { DomainError } from '../domain/errors';

/** Deposit calls of one player in flight at once; more are refused. */
export const MAX_DEPOSIT_CALLS_IN_FLIGHT = 2;

export interface DepositAnswer {
  status: 'pending' | 'completed' | 'failed';
}

interface Waiter<R> {
  until: number;
  resolve(r: R): void;
  reject(err: unknown): void;
}

interface Poll<R> {
  waiters: Set<Waiter<R>>;
  /** Aborted when the last waiter leaves: the poll's sleep ends at once. */
  idle: AbortController;
}

/** Waits `ms`, or less when `signal` aborts first. */
const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((r) => {
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      signal.removeEventListener('abort', done);
      r();
    }
    signal.addEventListener('abort', done, { once: true });
  });

export class DepositWaits<R extends DepositAnswer> {
  private readonly inFlight = new Map<string, number>();
  private readonly polls = new Map<string, Poll<R>>();

  constructor(
    /** Asks the gateway about the payment and applies a final answer. */
    private readonly refresh: (paymentId: string) => Promise<R>,
    /** The payment as the store holds it, without asking the gateway. */
    private readonly read: (paymentId: string) => Promise<R>,
    private readonly intervalMs: number,
  ) {}

  /** Runs one deposit call of the player, or refuses it while the player has too many in flight. */
  async run<T>(userId: string, call: () => Promise<T>): Promise<T> {
    const n = this.inFlight.get(userId) ?? 0;
    if (n >= MAX_DEPOSIT_CALLS_IN_FLIGHT) {
      throw new DomainError(
        'RATE_LIMITED',
        `You already have ${n} deposits waiting for an answer. Please wait for them to finish.`,
        'RESOURCE_EXHAUSTED',
      );
    }
    this.inFlight.set(userId, n + 1);
    try {
      return await call();
    } finally {
      const left = (this.inFlight.get(userId) ?? 1) - 1;
      if (left > 0) this.inFlight.set(userId, left);
      else this.inFlight.delete(userId);
    }
  }

  /**
   * The payment's answer once it is final, or after `waitMs` (the latest answer, still pending), or
   * as the store holds it when `signal` aborts first.
   */
  wait(paymentId: string, waitMs: number, signal?: AbortSignal): Promise<R> {
    if (signal?.aborted) return this.read(paymentId);
    return new Promise<R>((resolve, reject) => {
      let poll = this.polls.get(paymentId);
      const starts = !poll;
      if (!poll) {
        poll = { waiters: new Set(), idle: new AbortController() };
        this.polls.set(paymentId, poll);
      }
      const p = poll;
      // a poll left idle a moment ago and joined again sleeps between its checks once more
      if (p.idle.signal.aborted) p.idle = new AbortController();
      const waiter: Waiter<R> = { until: performance.now() + waitMs, resolve, reject };
      p.waiters.add(waiter);
      signal?.addEventListener(
        'abort',
        () => {
          if (!p.waiters.delete(waiter)) return;
          if (p.waiters.size === 0) p.idle.abort();
          this.read(paymentId).then(resolve, reject);
        },
        { once: true },
      );
      if (starts) void this.poll(paymentId, p);
    });
  }

  private async poll(paymentId: string, p: Poll<R>): Promise<void> {
    try {
      while (p.waiters.size > 0) {
        const result = await this.refresh(paymentId);
        const now = performance.now();
        for (const w of [...p.waiters]) {
          if (result.status !== 'pending' || now >= w.until) {
            p.waiters.delete(w);
            w.resolve(result);
          }
        }
        if (p.waiters.size === 0) break;
        await sleep(this.intervalMs, p.idle.signal);
      }
    } catch (err) {
      for (const w of p.waiters) w.reject(err);
      p.waiters.clear();
    } finally {
      if (this.polls.get(paymentId) === p) this.polls.delete(paymentId);
    }
  }
}
