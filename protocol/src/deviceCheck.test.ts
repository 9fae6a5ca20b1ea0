/*
 * Checks the hand-written SHA-256 and the proof-of-work solver against fixed digests and Node's
 * own hash. The solver resumes from a saved state of the token's whole blocks, while
 * meetsChallenge hashes the full input, so each nonce found is checked both ways.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { meetsChallenge, sha256, solveChallenge } from './deviceCheck';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const nodeSha = (b: Uint8Array | string) => createHash('sha256').update(b).digest('hex');

test('SHA-256 gives the published digests', () => {
  // The 56-byte text needs a second block for its padding; the million bytes fill 15625 blocks
  // exactly, leaving an empty tail.
  const cases: [string, string][] = [
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ];
  for (const [text, digest] of cases)
    assert.equal(hex(sha256(Buffer.from(text))), digest, `${text.slice(0, 20)} (${text.length})`);
});

test('SHA-256 agrees with the platform hash at every length around the block edges', () => {
  // A tail of 55 bytes still pads into one block and 56 spills into two; the range crosses that
  // edge at 55, 119 and 183.
  for (let n = 0; n <= 200; n++) {
    const data = new Uint8Array(n).map((_, i) => (i * 31 + n) & 0xff);
    assert.equal(hex(sha256(data)), nodeSha(data), `length ${n}`);
  }
});

test('a solved challenge checks out with the platform hash, for tokens that end anywhere in a block', async () => {
  // With the colon, 63 fills one block exactly, so the nonce starts a fresh one.
  for (const length of [1, 40, 54, 55, 63, 64, 100, 118, 127, 200]) {
    const token = 'T'.repeat(length);
    const bits = 10;
    const nonce = await solveChallenge({ token, bits });
    const digest = createHash('sha256').update(`${token}:${nonce}`).digest();
    // Shifting 16 bits right by 6 leaves the top 10, so the shift must change with `bits`.
    assert.equal(digest.readUInt16BE(0) >> 6, 0, `token of ${length}: ${digest.toString('hex')}`);
    assert.ok(meetsChallenge(token, nonce, bits));
    // the first answer is the first nonce that works
    for (let n = 0; n < Number(nonce); n++) assert.ok(!meetsChallenge(token, String(n), bits), `nonce ${n} of ${length}`);
  }
});

test('a challenge of the wrong shape is refused before any work', async () => {
  await assert.rejects(solveChallenge({ token: 'has space', bits: 8 }), /not one this app understands/);
  await assert.rejects(solveChallenge({ token: 'ok', bits: 65 }), /not one this app understands/);
});
