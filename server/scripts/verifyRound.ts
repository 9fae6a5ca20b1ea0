// Verifies a crashed round from its revealed seed alone:
//   node --import tsx server/scripts/verifyRound.ts --round 17 --seed <serverSeed> \
//     [--hash <serverSeedHash>] [--crash 2.35] [--salt <salt>] [--terminal <terminalHash>] [--first-round 1]
// Without --seed the round's public record is read from the data folder.
import { parseArgs } from 'node:util';
import { DEFAULT_FAIRNESS_SALT } from '../src/functionSettings';
import { verifyRound } from '../src/fairness/chain';
import { loadRoundRecord } from './storeAccess';

/**
 * Hands a round's seed and whichever published values are at hand to the chain's verifyRound and
 * prints its verdict. A seed on the command line needs no data folder; otherwise the stored record
 * supplies it. The exit code is 0 when verified, 1 when it fails or cannot be checked, and 2 for a
 * bad round number.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      round: { type: 'string' },
      seed: { type: 'string' },
      hash: { type: 'string' },
      crash: { type: 'string' },
      salt: { type: 'string' },
      terminal: { type: 'string' },
      'first-round': { type: 'string' },
    },
  });
  // A missing --round becomes NaN, which the safe-integer test turns away along with 0 and 1.5.
  const roundNumber = Number(values.round);
  if (!Number.isSafeInteger(roundNumber) || roundNumber < 1) {
    console.error('usage: verifyRound --round <n> [--seed <revealed seed>] [--hash h] [--crash x] [--salt s] [--terminal t]');
    return 2;
  }
  let { seed, hash, crash } = values;
  if (!seed) {
    const record = await loadRoundRecord(roundNumber);
    if (!record) {
      console.error(`round ${roundNumber} has no revealed record (not crashed yet?)`);
      return 1;
    }
    if (record.void === true) {
      console.log(`round ${roundNumber} was called off (${String(record.reason)}); its stakes were returned`);
      return 1;
    }
    seed = record.serverSeed as string;
    // Only gaps are filled from the record: with --crash 2.35 and no seed, the stored seed is
    // checked against 2.35, not against the stored crash point.
    hash ??= String(record.serverSeedHash);
    crash ??= String(record.crashPoint);
  }
  // The flag wins over the environment and the environment over the default; a salt other than the
  // round's own gives a different result.
  const salt = values.salt ?? process.env.VORLIN_FAIRNESS_SALT ?? DEFAULT_FAIRNESS_SALT;
  const result = verifyRound({
    roundNumber,
    serverSeed: seed,
    serverSeedHash: hash,
    crashPoint: crash === undefined ? undefined : Number(crash),
    salt,
    terminalHash: values.terminal,
    firstRound: values['first-round'] === undefined ? undefined : Number(values['first-round']),
  });
  console.log(`round ${roundNumber}: crash point from the seed ${result.crashPoint.toFixed(2)}x`);
  for (const p of result.problems) console.log(`  FAILED: ${p}`);
  if (!values.terminal) console.log('  (pass --terminal <published terminal hash> to check the chain link too)');
  console.log(result.ok ? 'verified' : 'NOT verified');
  return result.ok ? 0 : 1;
}

main().then((code) => process.exit(code));
