import { test } from 'node:test';
import assert from 'node:assert/strict';
import { multiplierAt, timeToReach, truncateMultiplier } from './curve';

const close = (actual: number, expected: number, digits: number) =>
  assert.ok(Math.abs(actual - expected) < 0.5 * 10 ** -digits, `${actual} ≉ ${expected}`);

test('timeToReach matches the worked table and its rounded-up timer delays', () => {
  const table: [number, number, number][] = [
    [1.01, 99.5, 100],
    [1.1, 953.1, 954],
    [1.5, 4054.65, 4055],
    [2, 6931.47, 6932],
    [3, 10986.12, 10987],
    [5, 16094.38, 16095],
    [10, 23025.85, 23026],
    [100, 46051.7, 46052],
    [1000, 69077.55, 69078],
  ];
  for (const [m, ms, delay] of table) {
    close(timeToReach(m), ms, 2);
    assert.equal(Math.ceil(timeToReach(m)), delay, `delay for ${m}`);
  }
});

test('multiplierAt matches the worked table, truncated as shown on screen', () => {
  const table: [number, number, number][] = [
    [1000, 1.105171, 1.1],
    [5000, 1.648721, 1.64],
    [10000, 2.718282, 2.71],
    [30000, 20.085537, 20.08],
    [60000, 403.428793, 403.42],
  ];
  for (const [ms, exact, shown] of table) {
    close(multiplierAt(ms), exact, 6);
    assert.equal(truncateMultiplier(multiplierAt(ms)), shown);
  }
});

test('the curve is flat at and before take-off', () => {
  for (const ms of [0, -1, -5000]) assert.equal(multiplierAt(ms), 1);
  for (const m of [1, 0.5, -3]) assert.equal(timeToReach(m), 0);
});

test('a timer rounded up from timeToReach(2) lands on 2.00x, one rounded down does not', () => {
  assert.ok(multiplierAt(6932) >= 2);
  assert.equal(truncateMultiplier(multiplierAt(6931)), 1.99);
});

test('truncateMultiplier cuts instead of rounding', () => {
  const table: [number, number][] = [
    [2.567, 2.56],
    [2.999, 2.99],
    [1, 1],
    [0.5, 0.5],
  ];
  for (const [x, cut] of table) assert.equal(truncateMultiplier(x), cut);
});
