// Sign-in against a server of its own whose SMS quota is small, so that one network soon meets the
// device check: the app answers it and the player gets the code.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { LocalAuth } from './LocalAuth';

const repoRoot = resolve(__dirname, '..', '..', '..', '..', '..');
const LISTENING = /Vorlin server listening on (http:\/\/127\.0\.0\.1:\d+)/;

let server: ChildProcess;
let baseUrl = '';
let output = '';
let dataDir = '';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vorlin-app-check-'));
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      VORLIN_HOST: '127.0.0.1',
      VORLIN_DATA_DIR: dataDir,
      VORLIN_WEB_DIR: join(dataDir, 'no-web-client'),
      VORLIN_GAME_TIMER: 'off',
      VORLIN_LOG_LEVEL: 'silent',
      VORLIN_SMS_SENDER: 'console',
      // one code a day for this network before each further one needs a device check
      VORLIN_SMS_DAILY_QUOTA: '10',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  baseUrl = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start in time: ${output}`)), 30_000);
    const look = () => {
      const m = LISTENING.exec(output);
      if (m) {
        clearTimeout(timer);
        ok(m[1]!);
      }
    };
    server.stdout!.on('data', look);
    server.once('exit', (code) => fail(new Error(`the server exited with ${code}`)));
  });
}, 40_000);

afterAll(async () => {
  if (server.exitCode === null) {
    const exited = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

const auth = () => new LocalAuth(() => baseUrl, { load: () => null, save: () => undefined });

/** The code the console sender printed for the number (its last four digits). */
function codeFor(phoneNumber: string): string {
  const lines = output.split('\n').filter((l) => l.includes(phoneNumber.slice(-4)));
  const code = /code is (\d{6})/.exec(lines.at(-1) ?? '')?.[1];
  if (!code) throw new Error(`no code printed for ${phoneNumber}: ${output}`);
  return code;
}

test('past its network’s share the app proves itself, says so once, and signs in with the code', async () => {
  const first = '+923211110001';
  const checks: string[] = [];
  await auth().signInWithPhoneNumber(first, () => checks.push(first));
  expect(checks).toEqual([]);

  const second = '+923211110002';
  const device = auth();
  const confirmation = await device.signInWithPhoneNumber(second, () => checks.push(second));
  expect(checks).toEqual([second]);
  const { user } = await confirmation.confirm(codeFor(second));
  expect(user.phoneNumber).toBe(second);
  expect(device.currentUser?.uid).toBe(user.uid);
});
