// The subscribers of a round feed. Shared by the simulator and the server feed so that both call
// their listeners the same way: in order of subscription, each with the same snapshot, and one
// listener's fault never stops the feed or the listeners after it.
import type { RoundListener, RoundSnapshot } from './round';

/** Rethrown on a later turn of the event loop, where the platform's error handler sees it. */
export function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

// Wrapped so that the same function subscribed twice is removed once per unsubscribe.
interface Subscription {
  readonly listener: RoundListener;
}

export class RoundListeners {
  private readonly subscriptions = new Set<Subscription>();

  constructor(private readonly report: (error: unknown) => void = reportLater) {}

  /** Registers `listener` and calls it at once with `current`. */
  add(listener: RoundListener, current: RoundSnapshot): () => void {
    const subscription: Subscription = { listener };
    this.subscriptions.add(subscription);
    this.call(subscription, current);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  notify(snapshot: RoundSnapshot): void {
    for (const subscription of [...this.subscriptions]) {
      // One that unsubscribed during this round of calls is not called any more.
      if (this.subscriptions.has(subscription)) this.call(subscription, snapshot);
    }
  }

  private call(subscription: Subscription, snapshot: RoundSnapshot): void {
    try {
      subscription.listener(snapshot);
    } catch (error) {
      this.report(error);
    }
  }
}
