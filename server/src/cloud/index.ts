// Entry of the Cloud Functions deployment (`npm run deploy:firebase`): every callable of the local
// server in region us-central1, the scheduled round driver and the user record and device triggers.
import { createCloudFunctions } from './functions';
import { SECRETS } from './params';
import { deployedRuntime } from './runtime';

const deployed = createCloudFunctions(deployedRuntime, { secrets: SECRETS });

module.exports = {
  ...deployed.callables,
  advanceRounds: deployed.advanceRounds,
  userRecordChanged: deployed.userRecordChanged,
  deviceRecordChanged: deployed.deviceRecordChanged,
};
