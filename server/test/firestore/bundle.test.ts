// The deployable bundle loads as the Firebase CLI loads it and names every function, without any
// local-only code inside.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { CALLABLE_NAMES } from '@vorlin/protocol';
import { bundleFunctions } from '../../src/cloud/bundle';
import { projectArg } from '../../scripts/deployFirebase';

test('the functions bundle exports every callable, the round driver and the index trigger', async () => {
  // inside the workspace, so the bundle's two outside packages resolve as Cloud Build installs them
  const dir = mkdtempSync(join(__dirname, '..', '..', 'functions-test-'));
  try {
    const { file, inputs } = await bundleFunctions(dir);
    assert.ok(!inputs.some((i) => /sqlite|src\/http\//.test(i)));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exported = Object.keys(require(file) as object).sort();
    assert.deepEqual(exported, [...CALLABLE_NAMES, 'advanceRounds', 'userRecordChanged'].sort());
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    assert.deepEqual(manifest.dependencies, { 'firebase-admin': '13.10.0', 'firebase-functions': '7.4.0' });
    assert.equal(manifest.engines.node, '20');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the deploy script takes the project id in either form and nothing that is not one', () => {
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
