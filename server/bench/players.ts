// What the benchmarks that drive a server process over HTTP share: calls, sign-in of a test
// number (fixed code), and the percentile they report.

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
