// Settings of the game, money and admin functions, read once from the environment.
//
//   VORLIN_WELCOME_BONUS            PKR credited to a new wallet as a "bonus" entry (0)
//   VORLIN_ADMIN_PHONE_NUMBERS      E.164 numbers whose new accounts get role "admin" (none)
//   VORLIN_MAX_STAKE                largest stake per panel, whole PKR (100000)
//   VORLIN_FAIRNESS_SEED            secret seed of the crash-point chain (generated into
//                                   $VORLIN_DATA_DIR/fairness-seed, mode 0600, when unset)
//   VORLIN_FAIRNESS_SALT            public salt, published with the chain's terminal hash
//   VORLIN_FAIRNESS_CHAIN_LENGTH    rounds in the chain (1000000)
//   VORLIN_FAIRNESS_FIRST_ROUND     round number the chain deals first (1); a new seed with a later
//                                   first round replaces a used-up chain (the open round is called off)
//   VORLIN_GAME_TIMER               "off" stops the server's own round timer (on)
//   VORLIN_DPAISA_ENVIRONMENT       gateway environment until an admin switches it (sandbox)
//   VORLIN_DPAISA_SANDBOX_HOST      host name shown on the admin Payments screen
//   VORLIN_DPAISA_SANDBOX_DELAY_MS  sandbox: how long before a payer approves (3000)
//   VORLIN_DPAISA_APPROVAL_WAIT_MS  how long a deposit call waits for approval (120000)
//   VORLIN_DPAISA_POLL_MS           gateway status poll interval (1000)
//   VORLIN_DPAISA_REQUEST_TIMEOUT_MS  per request to the production gateway (10000)
//   VORLIN_DPAISA_URL, VORLIN_DPAISA_MERCHANT_ID, VORLIN_DPAISA_API_KEY, VORLIN_DPAISA_API_SECRET
//                                   production gateway; production cannot be chosen without all four
//   VORLIN_MAX_DEPOSIT, VORLIN_MAX_WITHDRAWAL   whole PKR (50000, 500000)
//   VORLIN_DPAISA_SWEEP_MS          how often waiting deposits are checked again; 0 = never (15000)
//   VORLIN_BACKUPS_KEPT             system backups kept in <data>/backups; the oldest go first (20)
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FAIRNESS_SALT, type GatewayEnvironment } from '@vorlin/protocol';
import { parsePhoneNumberFromString } from 'libphonenumber-js';

export interface DpaisaSettings {
  /** Environment used until an admin switches it. */
  defaultEnvironment: GatewayEnvironment;
  /** Shown on the admin Payments screen. */
  sandboxHost: string;
  /** Sandbox: how long before a payer "approves". */
  sandboxApprovalDelayMs: number;
  /** How long a deposit call waits for the payer's approval before answering "pending". */
  approvalWaitMs: number;
  pollIntervalMs: number;
  /** Per request to the production gateway. */
  requestTimeoutMs: number;
  productionUrl: string | undefined;
  merchantId: string | undefined;
  apiKey: string | undefined;
  apiSecret: string | undefined;
  maxDeposit: number;
  maxWithdrawal: number;
  /** How often deposits still waiting for approval are checked again. */
  sweepIntervalMs: number;
}

export interface FunctionSettings {
  welcomeBonus: number;
  adminPhoneNumbers: string[];
  maxStake: number;
  fairness: { seed: string; salt: string; chainLength: number; firstRound: number; checkpointFile: string };
  dpaisa: DpaisaSettings;
  /** Run the server's own round timer (on unless "off"). */
  gameTimer: boolean;
  /** System backups kept; a new one removes the oldest beyond this. */
  backupsKept: number;
}

/** The app checks rounds with this salt: another one makes every round fail its check. */
export const DEFAULT_FAIRNESS_SALT = FAIRNESS_SALT;

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

/** The chain seed is a secret: taken from the environment, else kept in the data folder (0600). */
function fairnessSeed(env: NodeJS.ProcessEnv): string {
  const given = env.VORLIN_FAIRNESS_SEED?.trim();
  if (given) return given;
  const dir = resolve(env.VORLIN_DATA_DIR || './data');
  const file = join(dir, 'fairness-seed');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dir, { recursive: true });
  const seed = randomBytes(32).toString('hex');
  try {
    writeFileSync(file, seed + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // another process created it first: use theirs, so both deal the same rounds
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw err;
  }
  chmodSync(file, 0o600);
  return seed;
}

/** Written the way sign-in writes the verified number, so "+92 300 1234567" matches too. */
function adminNumbers(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const parsed = parsePhoneNumberFromString(s);
      if (!parsed?.isValid()) throw new Error(`VORLIN_ADMIN_PHONE_NUMBERS: "${s}" is not a phone number in international form`);
      return parsed.number;
    });
}

/** The gateway's keys travel with every request: only over HTTPS, or to this machine in tests. */
function gatewayUrl(raw: string | undefined): string | undefined {
  const text = raw?.trim();
  if (!text) return undefined;
  const url = new URL(text);
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error('VORLIN_DPAISA_URL must be an https:// address');
  }
  return text;
}

export function readFunctionSettings(env: NodeJS.ProcessEnv): FunctionSettings {
  const environment = env.VORLIN_DPAISA_ENVIRONMENT ?? 'sandbox';
  if (environment !== 'sandbox' && environment !== 'production') {
    throw new Error('VORLIN_DPAISA_ENVIRONMENT must be "sandbox" or "production"');
  }
  const maxStake = wholeNumber(env, 'VORLIN_MAX_STAKE', 100000, 10);
  return {
    welcomeBonus: wholeNumber(env, 'VORLIN_WELCOME_BONUS', 0),
    adminPhoneNumbers: adminNumbers(env.VORLIN_ADMIN_PHONE_NUMBERS),
    maxStake,
    fairness: {
      seed: fairnessSeed(env),
      salt: env.VORLIN_FAIRNESS_SALT?.trim() || DEFAULT_FAIRNESS_SALT,
      chainLength: wholeNumber(env, 'VORLIN_FAIRNESS_CHAIN_LENGTH', 1_000_000, 10),
      firstRound: wholeNumber(env, 'VORLIN_FAIRNESS_FIRST_ROUND', 1, 1),
      checkpointFile: join(resolve(env.VORLIN_DATA_DIR || './data'), 'fairness-checkpoints'),
    },
    dpaisa: {
      defaultEnvironment: environment,
      sandboxHost: env.VORLIN_DPAISA_SANDBOX_HOST?.trim() || 'sandbox.dpaisa.com.pk',
      sandboxApprovalDelayMs: wholeNumber(env, 'VORLIN_DPAISA_SANDBOX_DELAY_MS', 3000),
      approvalWaitMs: wholeNumber(env, 'VORLIN_DPAISA_APPROVAL_WAIT_MS', 120000),
      pollIntervalMs: wholeNumber(env, 'VORLIN_DPAISA_POLL_MS', 1000, 1),
      requestTimeoutMs: wholeNumber(env, 'VORLIN_DPAISA_REQUEST_TIMEOUT_MS', 10000, 1),
      productionUrl: gatewayUrl(env.VORLIN_DPAISA_URL),
      merchantId: env.VORLIN_DPAISA_MERCHANT_ID?.trim() || undefined,
      apiKey: env.VORLIN_DPAISA_API_KEY?.trim() || undefined,
      apiSecret: env.VORLIN_DPAISA_API_SECRET?.trim() || undefined,
      maxDeposit: wholeNumber(env, 'VORLIN_MAX_DEPOSIT', 50000, 100),
      maxWithdrawal: wholeNumber(env, 'VORLIN_MAX_WITHDRAWAL', 500000, 100),
      sweepIntervalMs: wholeNumber(env, 'VORLIN_DPAISA_SWEEP_MS', 15000, 0),
    },
    gameTimer: env.VORLIN_GAME_TIMER !== 'off',
    backupsKept: wholeNumber(env, 'VORLIN_BACKUPS_KEPT', 20, 1),
  };
}

export function productionConfigured(d: DpaisaSettings): boolean {
  return Boolean(d.productionUrl && d.merchantId && d.apiKey && d.apiSecret);
}
