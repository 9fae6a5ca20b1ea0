/*
 * Pins the exact output of the text lookup and the number formats, then scans the screens' source
 * files for keys the table lacks. The scan reads the .tsx files beside this one as plain text,
 * without rendering anything.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { formatAmount, formatMultiplier, t, TEXTS } from './texts';

describe('game texts and number formats', () => {
  // Each case is a name, a call and its result; the call is wrapped in a function so that it runs
  // inside its own test.
  const rows: [string, () => string, string][] = [
    ['t of a table key', () => t('game.flewAway'), 'FLEW AWAY!'],
    ['t of the waiting line', () => t('game.waitingForNextRound'), 'Waiting for next round'],
    ['t of the currency', () => t('common.currency'), 'PKR'],
    ['t of an unknown key', () => t('game.missing'), 'game.missing'],
    ['t of an inherited object name', () => t('toString'), 'toString'],
    ['formatAmount of 0', () => formatAmount(0), '0.00'],
    ['formatAmount of 1500', () => formatAmount(1500), '1,500.00'],
    ['formatAmount of 12345.6', () => formatAmount(12345.6), '12,345.60'],
    ['formatAmount rounds the third decimal', () => formatAmount(1234567.891), '1,234,567.89'],
    ['formatAmount of a negative amount', () => formatAmount(-1234.5), '-1,234.50'],
    ['formatMultiplier of 1', () => formatMultiplier(1), '1.00x'],
    ['formatMultiplier of 2', () => formatMultiplier(2), '2.00x'],
    ['formatMultiplier has no grouping', () => formatMultiplier(1234.5), '1234.50x'],
    ['formatMultiplier of 403.42', () => formatMultiplier(403.42), '403.42x'],
  ];

  test.each(rows)('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

test('every key the game screens look up is in the table', () => {
  // Only calls with one single-quoted literal are found, such as t('game.bet'); a key held in a
  // variable or built at run time goes unchecked.
  const used = readdirSync(__dirname)
    .filter((name) => name.endsWith('.tsx') && !name.endsWith('.test.tsx'))
    .flatMap((name) => [...readFileSync(join(__dirname, name), 'utf8').matchAll(/\bt\('([^']+)'\)/g)].map((m) => m[1]!));
  // Without this floor, a pattern that stopped matching would leave an empty list and the next
  // check would pass.
  expect(used.length).toBeGreaterThan(10);
  expect(used.filter((key) => !(key in TEXTS))).toEqual([]);
});
