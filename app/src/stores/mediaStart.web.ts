// Browsers refuse to play sound before the person has touched the page, so loading the track any
// earlier only spends their data (and the first load's time) on a file that cannot play yet.
const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

let touched = false;

interface Page {
  addEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
  removeEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
}

/**
 * Runs `start` at the first gesture on the page, or now if one was seen already. Answers a cancel.
 * (`navigator.userActivation` is no guide: a page opened from the address bar may count as active.)
 */
export function whenMediaMayStart(start: () => void, page: Page = globalThis as unknown as Page): () => void {
  if (touched) {
    start();
    return () => undefined;
  }
  const stop = () => {
    for (const type of GESTURES) page.removeEventListener(type, onGesture, { capture: true });
  };
  function onGesture() {
    touched = true;
    stop();
    start();
  }
  for (const type of GESTURES) page.addEventListener(type, onGesture, { capture: true });
  return stop;
}
