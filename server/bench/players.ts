// What the benchmarks that drive a server process over HTTP share: calls, test numbers (fixed
// code) handed to the server in a file, their sign-in, and the percentile they report.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SignedInPlayer {
  uid: string;
  idToken: string;
}

export async function post(baseUrl: string, path: string, body: unknown, idToken?: string): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  const r = await fetch(baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return r.json();
}

/**
 * The server settings that make `phones` test numbers with `code`: written to a file in `dir`, since
 * thousands of them would exceed what Linux lets one environment hold (the spawn fails with E2BIG).
 */
export function testNumbersEnv(dir: string, phones: string[], code: string): Record<string, string> {
  const file = join(dir, 'test-phone-numbers.txt');
  writeFileSync(file, phones.map((p) => `${p}:${code}\n`).join(''));
  return { VORLIN_TEST_PHONE_NUMBERS_FILE: file };
}

/** Signs a test number in with its fixed code and opens its account. */
export async function signIn(baseUrl: string, phone: string, code: string): Promise<SignedInPlayer> {
  const sent = await post(baseUrl, '/auth/v1/sendVerificationCode', { phoneNumber: phone });
  const signed = await post(baseUrl, '/auth/v1/signInWithPhoneNumber', { sessionInfo: sent.sessionInfo, code });
  if (!signed.idToken) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(signed)}`);
  await post(
    baseUrl,
    '/functions/us-central1/initializeUserAccount',
    { data: { phoneNumber: phone, username: '' } },
    signed.idToken,
  );
  return { uid: signed.user.uid, idToken: signed.idToken };
}

/** The nearest-rank percentile; NaN for no values. */
export function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}
