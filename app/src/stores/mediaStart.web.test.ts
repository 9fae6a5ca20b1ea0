/*
 * Checks when whenMediaMayStart runs its callback, using bare event targets as pages. The import
 * here brings in only the type; the module is required afresh for each case, because its record of
 * a first gesture lasts as long as the module does.
 */
import type { whenMediaMayStart as WhenMediaMayStart } from './mediaStart.web';

let whenMediaMayStart: typeof WhenMediaMayStart;

beforeEach(() => {
  // The module remembers the first gesture: every case starts from a page nobody touched yet.
  jest.isolateModules(() => {
    whenMediaMayStart = require('./mediaStart.web').whenMediaMayStart;
  });
});

/**
 * Without a navigator the activation check falls back to true, so every listed gesture counts on
 * such a page.
 */
const page = () => new EventTarget();

describe('music waits for the first touch of the page', () => {
  test('nothing loads before a gesture; the first one starts it once', () => {
    const p = page();
    const start = jest.fn();
    whenMediaMayStart(start, p);
    expect(start).not.toHaveBeenCalled();
    p.dispatchEvent(new Event('pointerdown'));
    // The first gesture removed the listeners for all the gesture types, so this one finds none.
    p.dispatchEvent(new Event('keydown'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  test.each(['pointerdown', 'pointerup', 'click', 'keydown', 'touchend'])('%s counts as a gesture', (type) => {
    const p = page();
    const start = jest.fn();
    whenMediaMayStart(start, p);
    p.dispatchEvent(new Event(type));
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('a gesture the browser does not count as activation waits for the next one', () => {
    const activation = { hasBeenActive: false };
    // The same activation object is read again at each event, so changing hasBeenActive below
    // takes effect on the next gesture.
    const p = Object.assign(page(), { navigator: { userActivation: activation } });
    const start = jest.fn();
    whenMediaMayStart(start, p);
    p.dispatchEvent(new Event('keydown')); // an Escape
    p.dispatchEvent(new Event('pointerdown')); // a finger still on the glass
    expect(start).not.toHaveBeenCalled();
    activation.hasBeenActive = true;
    p.dispatchEvent(new Event('pointerup'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('once the page was touched, later callers start at once', () => {
    const p = page();
    whenMediaMayStart(jest.fn(), p);
    p.dispatchEvent(new Event('pointerdown'));
    const later = jest.fn();
    whenMediaMayStart(later, p);
    // No second event is sent: the gesture is remembered by the module, so start runs inside the
    // call itself.
    expect(later).toHaveBeenCalledTimes(1);
  });

  test('cancelled before any gesture (the screen went away), it never starts', () => {
    const p = page();
    const start = jest.fn();
    const cancel = whenMediaMayStart(start, p);
    // Cancelling takes the listeners off the page, so the event below reaches nobody.
    cancel();
    p.dispatchEvent(new Event('pointerdown'));
    expect(start).not.toHaveBeenCalled();
  });
});
