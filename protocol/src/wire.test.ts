/*
 * Pins the sort order that compareStrings and compareWireDocs give, with characters on both sides
 * of the surrogate range, where UTF-16 order and code point order part.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { compareStrings, compareWireDocs, type WireDoc } from './wire';

test('strings order by code point, as their UTF-8 bytes do', () => {
  const ordered = ['', 'A', 'Z', 'a', 'ab', 'z', 'é', '✈', '\uFFFD', '😀', '😀a', '🛫'];
  const shuffled = [...ordered].reverse();
  assert.deepEqual(shuffled.sort(compareStrings), ordered);
  for (const s of ordered) assert.equal(compareStrings(s, s), 0);
  // what the UTF-8 bytes say, checked independently of the function
  for (let i = 1; i < ordered.length; i++) {
    assert.ok(Buffer.compare(Buffer.from(ordered[i - 1]!), Buffer.from(ordered[i]!)) < 0, `${ordered[i - 1]} < ${ordered[i]}`);
  }
});

test('documents with equal keys keep the order of their ids, in the direction of the last field', () => {
  // The ids start in descending order, so the ascending sort has to move them; `k` is equal
  // throughout, which leaves the id to decide.
  const docs: WireDoc[] = ['😀', '\uFFFD', 'b', 'a'].map((id) => ({ id, data: { k: 1 } }));
  assert.deepEqual(
    docs.sort(compareWireDocs([['k', 'asc']])).map((d) => d.id),
    ['a', 'b', '\uFFFD', '😀'],
  );
  assert.deepEqual(
    docs.sort(compareWireDocs([['k', 'desc']])).map((d) => d.id),
    ['😀', '\uFFFD', 'b', 'a'],
  );
});
