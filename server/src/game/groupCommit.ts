// Group commit: requests that arrive while a transaction is under way wait for the next one and
// are handled together. Each request is still all-or-nothing; a refusal (DomainError) refuses only
// its own request, and an unexpected failure refuses the whole group with nothing written.
import { DomainError } from '../domain/errors';
import type { Store, Transaction } from '../store/port';

interface Waiting<Req, Res> {
  req: Req;
  resolve(res: Res): void;
  reject(err: unknown): void;
}

export class GroupCommit<Req, Res> {
  private readonly queue: Waiting<Req, Res>[] = [];
  private flushing = false;

  constructor(
    private readonly store: Store,
    private readonly maxPerTransaction: number,
    /** Answers one outcome per request, in order; every read before the first write. */
    private readonly handle: (tx: Transaction, reqs: Req[]) => Promise<(Res | DomainError)[]>,
  ) {}

  submit(req: Req): Promise<Res> {
    return new Promise((resolve, reject) => {
      this.queue.push({ req, resolve, reject });
      if (!this.flushing) void this.flush();
    });
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    try {
      while (this.queue.length > 0) {
        const group = this.queue.splice(0, this.maxPerTransaction);
        let outcomes: (Res | DomainError)[];
        try {
          outcomes = await this.store.runTransaction((tx) =>
            this.handle(
              tx,
              group.map((g) => g.req),
            ),
          );
        } catch (err) {
          for (const g of group) g.reject(err);
          continue;
        }
        outcomes.forEach((o, i) => (o instanceof DomainError ? group[i]!.reject(o) : group[i]!.resolve(o as Res)));
      }
    } finally {
      this.flushing = false;
    }
  }
}

/** Runs `fn` and hands back a refusal as a value, so one request's refusal stays its own. */
export function outcomeOf<T>(fn: () => T): T | DomainError {
  try {
    return fn();
  } catch (err) {
    if (err instanceof DomainError) return err;
    throw err;
  }
}
