/** Phones may start media at once: runs `start` now. Answers a function that cancels nothing. */
export function whenMediaMayStart(start: () => void): () => void {
  start();
  return () => undefined;
}
