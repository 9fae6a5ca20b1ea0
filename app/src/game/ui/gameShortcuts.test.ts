/*
 * Checks which key presses count as pressing a bet panel's main button, and that any modifier, key
 * repeat or text field turns the press into null.
 */
import { shortcutPanel, type ShortcutKeyEvent } from './gameShortcuts';

/**
 * Defaults to a bare press outside a text field, so each row names only the one condition that
 * differs.
 */
const key = (k: string, more: Partial<ShortcutKeyEvent> = {}): ShortcutKeyEvent => ({ key: k, inTextField: false, ...more });

describe('the panel keys', () => {
  it.each<[string, ShortcutKeyEvent, 'left' | 'right' | null]>([
    ['1 presses the left panel', key('1'), 'left'],
    ['2 presses the right panel', key('2'), 'right'],
    ['3 is no panel', key('3'), null],
    ['Enter is the focused button’s, not a panel key', key('Enter'), null],
    ['typed into a field it is text', key('1', { inTextField: true }), null],
    ['held down it does not bet again and again', key('2', { repeat: true }), null],
    ['with Ctrl it is the browser’s', key('1', { ctrlKey: true }), null],
    ['with Alt', key('1', { altKey: true }), null],
    ['with Meta', key('2', { metaKey: true }), null],
  ])('%s', (_what, event, panel) => {
    expect(shortcutPanel(event)).toBe(panel);
  });
});
