// The deployable bundle loads as the Firebase CLI loads it and names every function, without any
// local-only code inside.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { promisify } from 'node:util';
import { dirname, join } from 'node:path';
import { CALLABLE_NAMES } from '@vorlin/protocol';
import { bundleFunctions } from '../../src/cloud/bundle';
import { projectArg } from '../../scripts/deployFirebase';

/**
 * The promise form rejects when the child exits with a non-zero code, so a bundle that the CLI
 * tool cannot load fails the test at the await.
 */
const run = promisify(execFile);

/** The deploy manifest the Firebase CLI reads from a functions folder, made by firebase-functions itself. */
async function manifestOf(dir: string): Promise<any> {
  // The manifest lands inside the folder being tested, so the caller's clean-up removes it too.
  const out = join(dir, 'manifest.json');
  // Runs the firebase-functions command-line script with the same Node binary as the test. The
  // child inherits the whole environment plus one variable that names the output file, which is
  // why the result is read from disk and not from stdout.
  await run(
    process.execPath,
    [join(dirname(require.resolve('firebase-functions')), '..', 'bin', 'firebase-functions.js'), dir, 'manifest'],
    {
      env: { ...process.env, FUNCTIONS_MANIFEST_OUTPUT_PATH: out },
    },
  );
  return JSON.parse(readFileSync(out, 'utf8'));
}

// Works from the bundle outward: the files that went in, the names it exports, its package.json,
// then the manifest made from the same folder.
test('the functions bundle exports every callable, the round driver and the index trigger', async () => {
  // inside the workspace, so the bundle's two outside packages resolve as Cloud Build installs them
  const dir = mkdtempSync(join(__dirname, '..', '..', 'functions-test-'));
  try {
    const { file, inputs } = await bundleFunctions(dir);
    assert.ok(!inputs.some((i) => /sqlite|src\/http\//.test(i)));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exported = Object.keys(require(file) as object).sort();
    // Requiring the bundle runs it in this process. Both lists are sorted because the order of
    // exports carries no meaning, and the sorted list is used again below to hold the manifest to
    // the same names.
    assert.deepEqual(exported, [...CALLABLE_NAMES, 'advanceRounds', 'userRecordChanged', 'deviceRecordChanged'].sort());
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    assert.deepEqual(manifest.dependencies, { 'firebase-admin': '13.10.0', 'firebase-functions': '7.4.0' });
    assert.equal(manifest.engines.node, '20');

    // what `firebase deploy` would create: every endpoint in us-central1 with the secrets it reads
    const deploy = await manifestOf(dir);
    const endpoints = deploy.endpoints as Record<string, any>;
    assert.deepEqual(Object.keys(endpoints).sort(), exported);
    for (const name of CALLABLE_NAMES) {
      const e = endpoints[name];
      assert.ok(e.callableTrigger, name);
      assert.deepEqual([e.platform, e.region, e.cpu, e.concurrency], ['gcfv2', ['us-central1'], 1, 80], name);
      assert.deepEqual(e.secretEnvironmentVariables.map((s: { key: string }) => s.key).sort(), [
        'VORLIN_DPAISA_API_KEY',
        'VORLIN_DPAISA_API_SECRET',
        'VORLIN_FAIRNESS_SEED',
      ]);
    }
    assert.equal(endpoints.generateDpaisaDeposit.timeoutSeconds, 180);
    assert.equal(endpoints.advanceRounds.scheduleTrigger.schedule, 'every 1 minutes');
    assert.match(endpoints.userRecordChanged.eventTrigger.eventType, /firestore.document.v1.written/);
    assert.match(endpoints.deviceRecordChanged.eventTrigger.eventType, /firestore.document.v1.written/);
    // Keyed by name so each parameter can be looked up. The optional chaining below turns an
    // absent parameter into undefined, which fails the comparison with a readable difference
    // instead of a TypeError.
    const params = Object.fromEntries(
      (deploy.params as { name: string; type: string; default?: unknown }[]).map((p) => [p.name, p]),
    );
    assert.deepEqual([params.VORLIN_WELCOME_BONUS?.type, params.VORLIN_WELCOME_BONUS?.default], ['int', 0]);
    assert.deepEqual([params.VORLIN_ADMIN_PHONE_NUMBERS?.type, params.VORLIN_ADMIN_PHONE_NUMBERS?.default], ['string', '']);
    assert.equal(params.VORLIN_FAIRNESS_SEED?.type, 'secret');
  } finally {
    // The folder sits inside the workspace, so it has to go even when an assertion above throws.
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the deploy script takes the project id in either form and nothing that is not one', () => {
  // Each case pairs the arguments with the id expected. A flag without a value, no flag at all,
  // and an id with upper-case or shell characters give null; the value is not repaired, so 'UPPER'
  // does not become 'upper'.
  const cases: [string[], string | null][] = [
    [['--project', 'vorlin-prod'], 'vorlin-prod'],
    [['--project=vorlin-prod'], 'vorlin-prod'],
    [['--project'], null],
    [[], null],
    [['--project', 'bad;rm -rf'], null],
    [['--project', 'UPPER'], null],
  ];
  for (const [argv, id] of cases) assert.equal(projectArg(argv), id, argv.join(' '));
});
