// Closing what a test file started: each in turn, each with a deadline, and all of them even when
// one fails, so a browser that will not close does not keep the server, and so the run, alive.
const CLOSE_MS = 30_000;

/** Runs every closing step; fails afterwards naming each step that failed or outlasted its deadline. */
export async function closeEach(steps: [what: string, close: () => unknown][]): Promise<void> {
  const failures: string[] = [];
  for (const [what, close] of steps) {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`did not close within ${CLOSE_MS} ms`)), CLOSE_MS);
    });
    try {
      await Promise.race([Promise.resolve().then(close), late]);
    } catch (err) {
      failures.push(`${what}: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      clearTimeout(timer);
    }
  }
  if (failures.length > 0) throw new Error(`closing after the tests failed: ${failures.join('; ')}`);
}
