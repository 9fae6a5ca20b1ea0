// Prints what is published before the chain is used: its terminal hash, length and salt.
// The secret seed itself is never printed.
import { FairnessChain } from '../src/fairness/chain';
import { readFunctionSettings } from '../src/functionSettings';
import { useServerDataDir } from './storeAccess';

useServerDataDir();

const { fairness } = readFunctionSettings(process.env);
const chain = FairnessChain.cached(
  fairness.seed,
  fairness.salt,
  fairness.chainLength,
  fairness.checkpointFile,
  fairness.firstRound,
);
console.log(
  JSON.stringify(
    { terminalHash: chain.terminalHash, chainLength: chain.length, firstRound: chain.firstRound, salt: chain.salt },
    null,
    2,
  ),
);
