// Platform settings, read once from the environment; every one has a default that suits `npm start`.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { parseBudgets, type BudgetSettings } from './functions/budgets';

export type SmsSenderKind = 'console' | 'http' | 'none';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the app's web export served at "/"; null when it is not there. */
  webDir: string | null;
  /** HS256 key for id tokens. */
  tokenSecret: Uint8Array;
  idTokenLifetimeSec: number;
  /** E.164 number → fixed six-digit code; these numbers never get an SMS. */
  testPhoneNumbers: Map<string, string>;
  sms: { kind: SmsSenderKind; url: string | undefined; apiKey: string | undefined; timeoutMs: number };
  /** SMS across all numbers per UTC day. */
  dailySmsQuota: number;
  /** Sign-in codes one client address (an IPv6 /64) and one address range (IPv4 /24, IPv6 /48) may ask for. */
  smsLimits: SmsAddressLimits;
  /** Fastify's trustProxy: false, a hop count, or the proxies' addresses / CIDR ranges. */
  trustProxy: false | number | string[];
  live: LiveLimits;
  /** Rate budgets of each signed-in player per kind of call. */
  budgets: BudgetSettings;
  /** Largest request body in bytes. */
  bodyLimit: number;
  logLevel: string;
  /** Folder of the operator's `terms.md` and `privacy.md`, read on every request. */
  legalDir: string;
}

export interface SmsAddressLimits {
  perAddressPerMinute: number;
  perAddressPerHour: number;
  perRangePerMinute: number;
  perRangePerHour: number;
  /** A refused request is answered this much later, so a client that waits for its answers slows to a crawl. */
  refusalDelayMs: number;
  /** Percent of the daily quota one network (IPv4 /16, IPv6 /32) is sent without a device check. */
  networkSharePercent: number;
  /** Leading zero bits of the device check's proof of work. */
  challengeBits: number;
}

export interface LiveLimits {
  /** A socket that has not signed in by then is closed. */
  authTimeoutMs: number;
  /** Sockets not signed in, across all clients; a new one beyond it closes the oldest. */
  maxUnauthenticated: number;
  /** Signed-in sockets of one user; a new one beyond it closes that user's oldest. */
  maxSocketsPerUser: number;
  /** Live documents and queries of one user across their sockets. */
  maxListenersPerUser: number;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

export function parseTestPhoneNumbers(raw: string | undefined, source = 'VORLIN_TEST_PHONE_NUMBERS'): Map<string, string> {
  const map = new Map<string, string>();
  for (const pair of (raw ?? '').split(/[,\n]/)) {
    const item = pair.trim();
    if (!item) continue;
    const [number, code] = item.split(':').map((s) => s.trim());
    const parsed = number ? parsePhoneNumberFromString(number) : undefined;
    if (!parsed?.isValid() || !/^\d{6}$/.test(code ?? '')) {
      throw new Error(`${source}: "${item}" is not an E.164 number with a six-digit code`);
    }
    map.set(parsed.number, code!);
  }
  return map;
}

/** The list in the environment and the one in the file it names; many numbers exceed what an environment holds. */
function testPhoneNumbers(env: NodeJS.ProcessEnv): Map<string, string> {
  const numbers = parseTestPhoneNumbers(env.VORLIN_TEST_PHONE_NUMBERS);
  const file = env.VORLIN_TEST_PHONE_NUMBERS_FILE?.trim();
  if (!file) return numbers;
  let text: string;
  try {
    text = readFileSync(resolve(file), 'utf8');
  } catch (err) {
    throw new Error(`VORLIN_TEST_PHONE_NUMBERS_FILE: cannot read ${file} (${(err as NodeJS.ErrnoException).code})`);
  }
  for (const [number, code] of parseTestPhoneNumbers(text, `VORLIN_TEST_PHONE_NUMBERS_FILE ${file}`)) numbers.set(number, code);
  return numbers;
}

/** The token key: from the environment, else created once in the data folder, readable by the owner only. */
function tokenSecret(env: NodeJS.ProcessEnv, dataDir: string): Uint8Array {
  const given = env.VORLIN_TOKEN_SECRET?.trim();
  if (given) {
    if (given.length < 32) throw new Error('VORLIN_TOKEN_SECRET must be at least 32 characters');
    return new TextEncoder().encode(given);
  }
  const file = join(dataDir, 'token-secret');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    try {
      writeFileSync(file, randomBytes(48).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

/** Unset: the socket's own address counts. A number is a hop count; anything else a list of proxy addresses. */
function trustProxy(raw: string | undefined): false | number | string[] {
  const text = raw?.trim();
  if (!text) return false;
  if (/^\d+$/.test(text)) return whole({ VORLIN_TRUST_PROXY: text }, 'VORLIN_TRUST_PROXY', 0, 1, 10);
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // Trusting every sender would let any client name its own address.
  if (list.some((a) => a === 'true' || a === '*' || a === '0.0.0.0/0' || a === '::/0')) {
    throw new Error('VORLIN_TRUST_PROXY names the proxies (addresses or CIDR ranges) or their hop count, never every sender');
  }
  return list;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.VORLIN_DATA_DIR?.trim() || './data');
  const kind = (env.VORLIN_SMS_SENDER?.trim() || 'console') as SmsSenderKind;
  if (!['console', 'http', 'none'].includes(kind)) throw new Error('VORLIN_SMS_SENDER must be console, http or none');
  const smsUrl = env.VORLIN_SMS_HTTP_URL?.trim() || undefined;
  if (kind === 'http' && !smsUrl) throw new Error('VORLIN_SMS_SENDER=http needs VORLIN_SMS_HTTP_URL');
  const webRaw = env.VORLIN_WEB_DIR?.trim();
  const webDir = resolve(webRaw || join(__dirname, '..', '..', 'app', 'dist'));
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: env.VORLIN_HOST?.trim() || '0.0.0.0',
    dataDir,
    webDir: existsSync(webDir) ? webDir : null,
    tokenSecret: tokenSecret(env, dataDir),
    idTokenLifetimeSec: whole(env, 'VORLIN_ID_TOKEN_TTL_SECONDS', 3600, 60, 86400),
    testPhoneNumbers: testPhoneNumbers(env),
    sms: {
      kind,
      url: smsUrl,
      apiKey: env.VORLIN_SMS_HTTP_API_KEY?.trim() || undefined,
      timeoutMs: whole(env, 'VORLIN_SMS_HTTP_TIMEOUT_MS', 10000, 100),
    },
    dailySmsQuota: whole(env, 'VORLIN_SMS_DAILY_QUOTA', 1000, 0),
    smsLimits: {
      perAddressPerMinute: whole(env, 'VORLIN_SMS_PER_ADDRESS_PER_MINUTE', 20, 1),
      perAddressPerHour: whole(env, 'VORLIN_SMS_PER_ADDRESS_PER_HOUR', 100, 1),
      perRangePerMinute: whole(env, 'VORLIN_SMS_PER_RANGE_PER_MINUTE', 60, 1),
      perRangePerHour: whole(env, 'VORLIN_SMS_PER_RANGE_PER_HOUR', 300, 1),
      refusalDelayMs: whole(env, 'VORLIN_SMS_REFUSAL_DELAY_MS', 1000, 0, 10_000),
      networkSharePercent: whole(env, 'VORLIN_SMS_NETWORK_SHARE_PERCENT', 10, 1, 100),
      challengeBits: whole(env, 'VORLIN_SMS_CHALLENGE_BITS', 15, 1, 30),
    },
    trustProxy: trustProxy(env.VORLIN_TRUST_PROXY),
    live: {
      authTimeoutMs: whole(env, 'VORLIN_WS_AUTH_TIMEOUT_MS', 10_000, 1000, 120_000),
      maxUnauthenticated: whole(env, 'VORLIN_WS_MAX_UNAUTHENTICATED', 2000, 10),
      maxSocketsPerUser: whole(env, 'VORLIN_WS_MAX_SOCKETS_PER_USER', 10, 1),
      maxListenersPerUser: whole(env, 'VORLIN_WS_MAX_LISTENERS_PER_USER', 200, 10),
    },
    budgets: parseBudgets(env.VORLIN_PLAYER_BUDGETS),
    bodyLimit: whole(env, 'VORLIN_BODY_LIMIT_BYTES', 64 * 1024, 1024),
    logLevel: env.VORLIN_LOG_LEVEL?.trim() || 'info',
    legalDir: resolve(env.VORLIN_LEGAL_DIR?.trim() || join(__dirname, '..', 'legal')),
  };
}
