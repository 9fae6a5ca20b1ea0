// Browsers refuse to play sound before the person has touched the page, so loading the track any
// earlier only spends their data (and the first load's time) on a file that cannot play yet.
// pointerup and click too: a finger's pointerdown comes before the browser counts the touch.
const GESTURES = ['pointerdown', 'pointerup', 'click', 'keydown', 'touchend'] as const;

let touched = false;

interface Page {
  addEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
  removeEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
  navigator?: { userActivation?: { hasBeenActive: boolean } };
}

// An event the browser does not count as the person's (an Escape, a touch still going on) would
// have the track refused with NotAllowedError; such a one waits for the next. Browsers that cannot
// tell take every gesture.
const counted = (page: Page) => page.navigator?.userActivation?.hasBeenActive ?? true;

/**
 * Runs `start` at the first gesture on the page, or now if one was seen already. Answers a cancel.
 * (`navigator.userActivation` cannot replace the wait: a page opened from the address bar may count
 * as active before any touch.)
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
    if (!counted(page)) return;
    touched = true;
    stop();
    start();
  }
  for (const type of GESTURES) page.addEventListener(type, onGesture, { capture: true });
  return stop;
}
