// Browsers refuse to play sound before the person has touched the page, so loading the track any
// earlier only spends their data (and the first load's time) on a file that cannot play yet.
const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

interface Page {
  addEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
  removeEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
  navigator?: { userActivation?: { hasBeenActive: boolean } };
}

/** Runs `start` once the page has had a gesture (now, if it already had one). Answers a cancel. */
export function whenMediaMayStart(start: () => void, page: Page = globalThis as unknown as Page): () => void {
  if (page.navigator?.userActivation?.hasBeenActive) {
    start();
    return () => undefined;
  }
  const stop = () => {
    for (const type of GESTURES) page.removeEventListener(type, onGesture, { capture: true });
  };
  function onGesture() {
    stop();
    start();
  }
  for (const type of GESTURES) page.addEventListener(type, onGesture, { capture: true });
  return stop;
}
