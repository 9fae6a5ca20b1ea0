/*
 * Checks how readSettings gathers test phone numbers from a variable and a file, and that a bad
 * entry or an unreadable file throws an error naming the variable.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../src/settings';

test('test numbers come from the environment and from the file it names', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'vorlin-settings-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const env = { VORLIN_DATA_DIR: dir, VORLIN_TEST_PHONE_NUMBERS: '+923001234567:111111' };
  const file = join(dir, 'numbers.txt');

  // Commas and newlines both separate entries and the blank last line is skipped, so three numbers
  // from the file join the one from the environment.
  writeFileSync(file, '+923001234568:222222,+923001234569:333333\n+923001234570:444444\n\n');
  const numbers = readSettings({ ...env, VORLIN_TEST_PHONE_NUMBERS_FILE: file }).testPhoneNumbers;
  assert.deepEqual(Object.fromEntries(numbers), {
    '+923001234567': '111111',
    '+923001234568': '222222',
    '+923001234569': '333333',
    '+923001234570': '444444',
  });

  // The second code has five digits. One bad entry fails the whole read, although the first is
  // valid.
  writeFileSync(file, '+923001234568:222222\n+923001234569:12345\n');
  assert.throws(() => readSettings({ ...env, VORLIN_TEST_PHONE_NUMBERS_FILE: file }), {
    message: `VORLIN_TEST_PHONE_NUMBERS_FILE ${file}: "+923001234569:12345" is not an E.164 number with a six-digit code`,
  });
  assert.throws(() => readSettings({ ...env, VORLIN_TEST_PHONE_NUMBERS_FILE: join(dir, 'missing.txt') }), {
    message: /VORLIN_TEST_PHONE_NUMBERS_FILE: cannot read .*missing\.txt \(ENOENT\)/,
  });
});
