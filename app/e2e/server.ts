// Starts the real backend (server/ workspace) serving the E2E web export, the way `npm start` does,
// on a free port with a temporary data folder and fixed-code test numbers.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BUILD_DIR, buildE2EExport } from './build';

const REPO_ROOT = resolve(__dirname, '..', '..');
const LISTENING = /Vorlin server listening on (http:\/\/127\.0\.0\.1:\d+)/;
const START_LIMIT_MS = 30_000;

/** The code every test number signs in with. */
export const TEST_CODE = '123456';
export const WELCOME_BONUS = 1000;
const NUMBERS_PER_KIND = 100;

/** A Pakistani mobile number, in international form, that signs in with `TEST_CODE` (n from 0 to 99). */
export function playerPhone(n: number): string {
  return `+92300555${String(n).padStart(4, '0')}`;
}

/** Like `playerPhone`, but its account gets role "admin" when it is created. */
export function adminPhone(n: number): string {
  return `+92301555${String(n).padStart(4, '0')}`;
}

/** The number as a person types it into the phone field with Pakistan chosen: without "+92". */
export function nationalDigits(international: string): string {
  return international.replace(/^\+92/, '');
}

export interface E2EServer {
  readonly url: string;
  /** What the server printed on its standard output so far (the console SMS sender's codes). */
  output(): string;
  stop(): Promise<void>;
}

export interface E2EServerOptions {
  /** Extra settings for the server process. */
  env?: Record<string, string>;
}

/** Builds (or reuses, under VORLIN_E2E_PREBUILT=1) the E2E export and serves it with the backend. */
export async function startE2EServer({ env = {} }: E2EServerOptions = {}): Promise<E2EServer> {
  await buildE2EExport({ reuse: process.env.VORLIN_E2E_PREBUILT === '1' });
  const dataDir = await mkdtemp(join(tmpdir(), 'vorlin-e2e-'));
  const numbers = Array.from({ length: NUMBERS_PER_KIND }, (_, i) => [playerPhone(i), adminPhone(i)]).flat();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      INIT_CWD: REPO_ROOT,
      PORT: '0',
      VORLIN_HOST: '127.0.0.1',
      VORLIN_DATA_DIR: dataDir,
      VORLIN_WEB_DIR: BUILD_DIR,
      VORLIN_TEST_PHONE_NUMBERS: numbers.map((p) => `${p}:${TEST_CODE}`).join(','),
      VORLIN_ADMIN_PHONE_NUMBERS: Array.from({ length: NUMBERS_PER_KIND }, (_, i) => adminPhone(i)).join(','),
      VORLIN_WELCOME_BONUS: String(WELCOME_BONUS),
      VORLIN_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
  });
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-8000);
  });

  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start in time\n${stderr}`)), START_LIMIT_MS);
    const onData = () => {
      const match = LISTENING.exec(stdout);
      if (!match) return;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      ok(`${match[1]}/`);
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited with ${code} before listening\n${stderr}`));
    });
  });

  return {
    url,
    output: () => stdout,
    stop: async () => {
      await stopProcess(child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      ok();
    });
    child.kill('SIGTERM');
  });
}

/**
 * The code the console SMS sender printed last for a number outside the test list (it prints the
 * number masked: its last four digits identify it); waits for it up to `timeoutMs`.
 */
export async function printedCode(server: E2EServer, phoneNumber: string, timeoutMs = 5000): Promise<string> {
  const tail = phoneNumber.slice(-4);
  const pattern = new RegExp(`SMS to \\+\\d{3}\\**${tail}: Your Vorlin verification code is (\\d{6})`, 'g');
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = [...server.output().matchAll(pattern)].pop();
    if (found) return found[1]!;
    if (Date.now() > until) throw new Error(`no SMS code printed for ${phoneNumber}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

async function post<T>(url: string, body: unknown, idToken?: string): Promise<T> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as T & { error?: { message?: string } };
  if (!answer.ok || json.error) throw new Error(`${url}: ${answer.status} ${JSON.stringify(json.error ?? json)}`);
  return json;
}

/** Signs a test number in over the server's own API (no page): its id token. */
export async function signInByApi(server: E2EServer, phoneNumber: string): Promise<string> {
  const { sessionInfo } = await post<{ sessionInfo: string }>(`${server.url}auth/v1/sendVerificationCode`, { phoneNumber });
  const { idToken } = await post<{ idToken: string }>(`${server.url}auth/v1/signInWithPhoneNumber`, {
    sessionInfo,
    code: TEST_CODE,
  });
  return idToken;
}

/** The uid an id token was issued to. */
export function uidOf(idToken: string): string {
  return JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()).sub as string;
}

/** Calls a backend function as the holder of `idToken`; its result. */
export async function callFunction<R = unknown>(
  server: E2EServer,
  idToken: string,
  name: string,
  data: unknown = {},
): Promise<R> {
  const { result } = await post<{ result: R }>(`${server.url}functions/us-central1/${name}`, { data }, idToken);
  return result;
}

/** An admin's id token, with the account created so the role holds (n as in `adminPhone`). */
export async function adminToken(server: E2EServer, n: number, username = `Admin${n}`): Promise<string> {
  const idToken = await signInByApi(server, adminPhone(n));
  await callFunction(server, idToken, 'initializeUserAccount', { phoneNumber: adminPhone(n), username });
  return idToken;
}
