import { whenMediaMayStart } from './mediaStart.web';

function page(hasBeenActive: boolean) {
  const target = new EventTarget() as EventTarget & { navigator: { userActivation: { hasBeenActive: boolean } } };
  target.navigator = { userActivation: { hasBeenActive } };
  return target;
}

describe('music waits for the first touch of the page', () => {
  test('nothing loads before a gesture; the first one starts it once', () => {
    const p = page(false);
    const start = jest.fn();
    whenMediaMayStart(start, p);
    expect(start).not.toHaveBeenCalled();
    p.dispatchEvent(new Event('pointerdown'));
    p.dispatchEvent(new Event('keydown'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  test.each(['pointerdown', 'keydown', 'touchend'])('%s counts as a gesture', (type) => {
    const p = page(false);
    const start = jest.fn();
    whenMediaMayStart(start, p);
    p.dispatchEvent(new Event(type));
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('a page already touched starts at once', () => {
    const start = jest.fn();
    whenMediaMayStart(start, page(true));
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('cancelled before any gesture (the screen went away), it never starts', () => {
    const p = page(false);
    const start = jest.fn();
    const cancel = whenMediaMayStart(start, p);
    cancel();
    p.dispatchEvent(new Event('pointerdown'));
    expect(start).not.toHaveBeenCalled();
  });
});
