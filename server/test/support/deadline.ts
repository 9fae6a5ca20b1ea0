// Deadlines for the waits in tests: a wait that is never met fails with what it waited for,
// instead of holding the run open until something outside kills it.

/** How long a test waits for one thing to happen, unless it says otherwise. */
export const WAIT_MS = 5_000;

/**
 * What `promise` settles to, or a failure naming `what` once `ms` have passed (a function is asked
 * then, so the message can tell what had come by that time).
 */
export function within<T>(what: string | (() => string), promise: Promise<T>, ms = WAIT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`timed out after ${ms} ms waiting for ${typeof what === 'string' ? what : what()}`));
    }, ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Asks `probe` again every `everyMs` until it answers something truthy; fails naming `what` after `ms`. */
export async function eventually<T>(
  what: string,
  probe: () => T | Promise<T>,
  ms = WAIT_MS,
  everyMs = 5,
): Promise<NonNullable<T>> {
  const until = performance.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (performance.now() >= until) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
