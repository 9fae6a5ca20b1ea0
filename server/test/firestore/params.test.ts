// The deployed functions read the same settings as the local server, from their parameters.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFunctionSettings } from '../../src/functionSettings';
import { settingsEnv, type ParamValues } from '../../src/cloud/params';

/**
 * The seed has spaces around it and the second phone number has spaces inside; the first test
 * expects both gone, so '+92 300 7654321' must come out as '+923007654321'.
 */
const params: ParamValues = {
  welcomeBonus: 500,
  adminPhoneNumbers: '+923001234567, +92 300 7654321',
  maxStake: 20000,
  fairnessSalt: 'published-salt',
  fairnessChainLength: 1000,
  fairnessFirstRound: 1,
  fairnessSeed: '  secret-seed  ',
  dpaisaEnvironment: 'sandbox',
  dpaisaSandboxHost: 'sandbox.example.pk',
  dpaisaUrl: '',
  dpaisaMerchantId: '',
  dpaisaApiKey: '-',
  dpaisaApiSecret: '-',
};

test('welcome bonus, first admins, stake and chain come from the parameters; timers stay off', () => {
  // Goes through both steps of a deployment: the parameters become environment settings, and the
  // reader shared with the local server parses those.
  const s = readFunctionSettings(settingsEnv(params, '/tmp/vorlin-params'));
  assert.equal(s.welcomeBonus, 500);
  assert.deepEqual(s.adminPhoneNumbers, ['+923001234567', '+923007654321']);
  assert.equal(s.maxStake, 20000);
  assert.deepEqual([s.fairness.seed, s.fairness.salt, s.fairness.chainLength], ['secret-seed', 'published-salt', 1000]);
  assert.equal(s.gameTimer, false);
  assert.equal(s.dpaisa.sweepIntervalMs, 0);
  // "-" leaves a secret unset, so production cannot be chosen
  assert.deepEqual([s.dpaisa.apiKey, s.dpaisa.apiSecret], [undefined, undefined]);
});

test('no seed, no deployment: every instance must deal the same chain', () => {
  // A seed of blanks alone counts as no seed. The error must name the setting, so whoever deploys
  // can tell which one is missing.
  assert.throws(() => settingsEnv({ ...params, fairnessSeed: ' ' }, '/tmp/x'), /VORLIN_FAIRNESS_SEED/);
});
