/*
 * Pins the multiplier curve, its inverse and the money rounding built on them. The tables fit a
 * multiplier of e^(ms / 10000), so 2x comes at 10000 × ln 2 = 6931.47 ms. Screen values are cut to
 * two decimals and payouts to whole rupees, and neither may lose a cent to binary fractions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { multiplierAt, payoutFor, timeToReach, toHundredths, truncateMultiplier } from './curve';

/**
 * The tolerance is half a unit of the last digit: with 2 digits, less than 0.005.
 */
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
  // Without a floor at 1, -5000 ms would give about 0.61.
  for (const ms of [0, -1, -5000]) assert.equal(multiplierAt(ms), 1);
  for (const m of [1, 0.5, -3]) assert.equal(timeToReach(m), 0);
});

test('a timer rounded up from timeToReach(2) lands on 2.00x, one rounded down does not', () => {
  assert.ok(multiplierAt(6932) >= 2);
  // At 6931 ms the curve is at about 1.9999, which the cut shows as 1.99, so a timer must round
  // up.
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

// In floating point 1.15 × 100 is 114.99999999999999, and a bare floor would pay 114. The
// 1.1499999999 row sets the other limit: a value truly below the cent must still drop to 114.
test('two-decimal values keep their cent through the cut and the payout', () => {
  // [value, cut, hundredths, payout of a 100 stake, payout of a 600 stake]
  const table: [number, number, number, number, number][] = [
    [1.15, 1.15, 115, 115, 690],
    [2.01, 2.01, 201, 201, 1206],
    [4.35, 4.35, 435, 435, 2610],
    [10.01, 10.01, 1001, 1001, 6006],
    [2.0099999, 2.0, 200, 200, 1200],
    [1.1499999999, 1.14, 114, 114, 684],
    [1000, 1000, 100000, 100000, 600000],
  ];
  for (const [x, cut, hundredths, pay100, pay600] of table) {
    assert.equal(truncateMultiplier(x), cut, `cut of ${x}`);
    assert.equal(toHundredths(x), hundredths, `hundredths of ${x}`);
    assert.equal(payoutFor(100, x), pay100, `100 at ${x}`);
    assert.equal(payoutFor(600, x), pay600, `600 at ${x}`);
  }
});

test('every two-decimal value from 1.00 to 1000.00 survives the cut unchanged', () => {
  const lost: number[] = [];
  for (let k = 100; k <= 100000; k++) {
    // Dividing a whole number gives the double nearest to each two-decimal value; adding 0.01
    // repeatedly would drift.
    const x = k / 100;
    if (toHundredths(x) !== k || truncateMultiplier(x) !== x) lost.push(x);
  }
  assert.deepEqual(lost.slice(0, 5), []);
});

test('payouts floor to whole rupees on odd stakes', () => {
  const table: [number, number, number][] = [
    [15, 1.15, 17], // 17.25
    [33, 1.01, 33], // 33.33
    [10, 1.99, 19], // 19.9
    [10, 1, 10],
  ];
  for (const [stake, m, pay] of table) assert.equal(payoutFor(stake, m), pay, `${stake} at ${m}`);
});
