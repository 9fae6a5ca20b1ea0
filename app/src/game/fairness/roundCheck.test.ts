/*
 * Pins the fairness checks to fixed values, from the two hash functions up through the crash
 * point, a single round and a whole walk. The fixture's seeds run backwards: round 13 holds
 * CHAIN[2] and round 11 holds CHAIN[4], so hashing a seed once gives the seed of the round before,
 * and round 10's gives the terminal hash. The round cases pass a lookup to linkTargetFor and its
 * result to checkRound; walkChain does the same over a list.
 */
import { FAIRNESS_SALT, type ChainCommitment } from '@vorlin/protocol';
import { CHAIN, COMMITMENT, ROUNDS, revealed } from './chainFixture';
import { walkChain } from './chainWalk';
import { hmacSha256Hex, sha256Hex } from './hashing';
import { checkRound, crashPointFromSeed, linkTargetFor, type RevealedRound, type RoundEntry } from './roundCheck';

describe('the device hashing gives the known answers', () => {
  test.each([
    ['SHA-256 of "abc"', () => sha256Hex('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['SHA-256 of the empty text', () => sha256Hex(''), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['SHA-256 of a chain seed', () => sha256Hex(CHAIN[0]!), CHAIN[1]],
    ['SHA-256 of a hash, as hex text', () => sha256Hex(CHAIN[5]!), CHAIN[6]],
    [
      'HMAC-SHA256, key "Jefe"',
      () => hmacSha256Hex('Jefe', 'what do ya want for nothing?'),
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [
      'HMAC-SHA256 of a seed under the published salt',
      () => hmacSha256Hex(FAIRNESS_SALT, CHAIN[0]!),
      '8fc578acb788ead5c611c1b0a72d5f17c9a53e11491f11f6b494ffb5e13fc8c6',
    ],
  ])('%s', (_name, run, expected) => expect(run()).toBe(expected));

  // The salt is the HMAC key and the seed the message; swapped, they would give other values. toBe
  // compares exactly, so each result must come out already cut to hundredths.
  test.each([
    [CHAIN[0]!, 2.18],
    [CHAIN[1]!, 8.23],
    [CHAIN[2]!, 1.61],
    [CHAIN[3]!, 23.37],
    [CHAIN[4]!, 1.11],
    [CHAIN[5]!, 7.3],
    // r = 0.03994: just inside the instant-crash share
    ['kat-122', 1],
    // r = 0.04668: above the share, but 1/(1 − u) is cut to 1.00
    ['kat-149', 1],
    ['kat-152', 674.72],
    // r = 0.99960 would fly past the cap
    ['kat-234', 1000],
  ])('the crash point of %s is %s', (seed, expected) => expect(crashPointFromSeed(seed, FAIRNESS_SALT)).toBe(expected));
});

const lookupIn = (entries: RoundEntry[]) => (n: number) => entries.find((e) => e.roundNumber === n);

describe('one round', () => {
  test('an honest round verifies, linked to its predecessor or, first in its chain, to the commitment', () => {
    for (const round of ROUNDS) {
      const link = linkTargetFor(round.roundNumber, lookupIn(ROUNDS), COMMITMENT);
      // Round 10 is the commitment's firstRound, so nothing earlier is looked up and the target
      // has a null roundNumber. A null link would pass this line too, but the next would then fail
      // with linkUnknown.
      expect(link?.roundNumber ?? null).toBe(round.roundNumber === 10 ? null : round.roundNumber - 1);
      expect(checkRound(round, link, FAIRNESS_SALT)).toEqual({ kind: 'verified', computed: round.crashPoint });
    }
  });

  const honest = revealed(12);
  // The kinds stand in the order checkRound adds them, since they are compared as a list. A wrong
  // serverSeedHash alone leaves the link whole, because the link is computed from the seed. With
  // CHAIN[2] in round 12 the hash is CHAIN[3], while round 11's seed is CHAIN[4], so all three
  // checks fail.
  const tampered: [string, RevealedRound, string[]][] = [
    ['a seed of another round', { ...honest, serverSeed: CHAIN[2]! }, ['hash', 'crashPoint', 'link']],
    ["a commitment that is not the seed's hash", { ...honest, serverSeedHash: CHAIN[5]! }, ['hash']],
    ['a crash point one hundredth high', { ...honest, crashPoint: 23.38 }, ['crashPoint']],
    ['a crash point from another round', { ...honest, crashPoint: 1.61 }, ['crashPoint']],
    [
      'a seed whose hash was changed along with it',
      { ...honest, serverSeed: 'forged', serverSeedHash: sha256Hex('forged') },
      ['crashPoint', 'link'],
    ],
  ];
  test.each(tampered)('%s fails for the right reasons', (_name, round, kinds) => {
    const verdict = checkRound(round, linkTargetFor(12, lookupIn(ROUNDS), COMMITMENT), FAIRNESS_SALT);
    expect(verdict.kind).toBe('failed');
    expect(verdict.kind === 'failed' && verdict.problems.map((p) => p.kind)).toEqual(kinds);
  });

  test('a broken link names the commitment for the first round, and the previous seed otherwise', () => {
    const forgedPrevious = ROUNDS.map((r) => (r.roundNumber === 12 && r.kind === 'revealed' ? { ...r, serverSeed: 'x' } : r));
    const verdict = checkRound(revealed(13), linkTargetFor(13, lookupIn(forgedPrevious), COMMITMENT), FAIRNESS_SALT);
    expect(verdict).toMatchObject({ kind: 'failed', problems: [{ kind: 'link', toCommitment: false }] });
    const otherChain = { ...COMMITMENT, terminalHash: CHAIN[5]! };
    const first = checkRound(revealed(10), linkTargetFor(10, lookupIn(ROUNDS), otherChain), FAIRNESS_SALT);
    expect(first).toMatchObject({ kind: 'failed', problems: [{ kind: 'link', toCommitment: true }] });
  });

  test('a called-off round in between is stepped over; a missing one leaves the link unchecked', () => {
    const withCallOff: RoundEntry[] = ROUNDS.map((r) =>
      r.roundNumber === 12 ? { kind: 'calledOff', roundNumber: 12, serverSeedHash: null, reason: 'x', crashedAt: null } : r,
    );
    const link = linkTargetFor(13, lookupIn(withCallOff), COMMITMENT);
    // The search passes the called-off 12 and stops at 11, so steps is 13 − 11 = 2. checkRound has
    // hashed the seed once already and adds one step more: CHAIN[2] to CHAIN[3] to CHAIN[4].
    expect(link).toEqual({ hash: CHAIN[4], steps: 2, roundNumber: 11 });
    expect(checkRound(revealed(13), link, FAIRNESS_SALT).kind).toBe('verified');
    expect(checkRound(withCallOff[2]!, link, FAIRNESS_SALT)).toEqual({ kind: 'calledOff' });

    const withGap = ROUNDS.filter((r) => r.roundNumber !== 12);
    // Round 11 is in the list, but the search gives up at the first number it cannot account for.
    expect(linkTargetFor(13, lookupIn(withGap), COMMITMENT)).toBeNull();
    expect(checkRound(revealed(13), null, FAIRNESS_SALT)).toMatchObject({ problems: [{ kind: 'linkUnknown' }] });
  });

  test('a round of a later chain links to that chain, not to the one before', () => {
    // the later chain's first round is 12: its seed must lead to the later commitment
    const later: ChainCommitment = { ...COMMITMENT, firstRound: 12, terminalHash: CHAIN[4]! };
    const link = linkTargetFor(12, lookupIn(ROUNDS), later);
    // CHAIN[4] is also round 11's seed, so hash and steps would look the same had the search run
    // past the chain's start; only the null roundNumber shows that it stopped at firstRound.
    expect(link).toEqual({ hash: CHAIN[4], steps: 1, roundNumber: null });
  });
});

describe('a walk along the chain', () => {
  test('counts verified and called-off rounds, names each failure, and yields between batches', async () => {
    const entries: RoundEntry[] = ROUNDS.map((r) => (r.roundNumber === 13 ? { ...revealed(13), crashPoint: 99 } : r));
    let pauses = 0;
    const progress: number[] = [];
    // The infinite slice leaves batchSize as the only cause of a pause, so the counts below do not
    // depend on the device's speed.
    const result = await walkChain(entries, 5, [COMMITMENT], FAIRNESS_SALT, {
      batchSize: 2,
      sliceMs: Infinity,
      pause: async () => {
        pauses++;
      },
      onProgress: (done) => progress.push(done),
    });
    expect(result).toMatchObject({ checked: 5, verified: 4, calledOff: 0 });
    expect(result.failures).toEqual([{ roundNumber: 13, problems: [{ kind: 'crashPoint', computed: 1.61, played: 99 }] }]);
    expect(pauses).toBe(2);
    // Progress is told before the pauses ahead of the third and fifth rounds, then once more at
    // the end.
    expect(progress).toEqual([2, 4, 5]);
  });

  test('stops between batches once cancelled', async () => {
    let stop = false;
    const result = await walkChain(ROUNDS, 5, [COMMITMENT], FAIRNESS_SALT, {
      batchSize: 2,
      sliceMs: Infinity,
      // The walk asks cancelled only after a pause, so the flag set here ends it with the first
      // batch of two counted.
      pause: async () => {
        stop = true;
      },
      cancelled: () => stop,
    });
    expect(result.checked).toBe(2);
  });
});
