// Starts one real server (server/ workspace) on a free port with a temporary data folder for the
// integration tests, and hands its address to them through EXPO_PUBLIC_BACKEND_URL.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..', '..');
const LISTENING = /Vorlin server listening on (http:\/\/127\.0\.0\.1:\d+)/;
const START_LIMIT_MS = 30_000;

/** Phone numbers that sign in with a fixed code and send no SMS: four blocks of 25, one per test file. */
const BLOCK = 25;
const TEST_PHONES = Array.from({ length: 4 * BLOCK }, (_, i) => `+92300123${String(i).padStart(4, '0')}`);
// The first number of each block gets role "admin" when its account is created.
const ADMIN_PHONES = TEST_PHONES.filter((_, i) => i % BLOCK === 0);
const TEST_CODE = '123456';

module.exports = async function globalSetup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlin-app-it-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VORLIN_DATA_DIR: dataDir,
      VORLIN_TEST_PHONE_NUMBERS: TEST_PHONES.map((p) => `${p}:${TEST_CODE}`).join(','),
      VORLIN_ADMIN_PHONE_NUMBERS: ADMIN_PHONES.join(','),
      VORLIN_WELCOME_BONUS: '500',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
  });

  const url = await new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => reject(new Error(`server did not start in time\n${stderr}`)), START_LIMIT_MS);
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const match = LISTENING.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening\n${stderr}`));
    });
  });
  // Keep reading so a chatty server never blocks on a full pipe.
  child.stdout.resume();

  process.env.EXPO_PUBLIC_BACKEND_URL = url;
  process.env.VORLIN_IT_TEST_PHONES = TEST_PHONES.join(',');
  process.env.VORLIN_IT_PHONE_BLOCK = String(BLOCK);
  process.env.VORLIN_IT_TEST_CODE = TEST_CODE;
  process.env.VORLIN_IT_WELCOME_BONUS = '500';
  globalThis.__vorlinServer = { child, dataDir };
};
