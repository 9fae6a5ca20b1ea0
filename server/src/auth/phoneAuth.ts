// Phone sign-in: six-digit SMS codes, short-lived id tokens (JWT) and revocable refresh tokens.
// Codes, session handles and refresh tokens are kept only as hashes.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { RefreshResponse, SendCodeResponse, SignInResponse } from '@vorlin/protocol';
import type { Clock } from '../clock';
import { SERVER_TIMESTAMP, Timestamp } from '../store/port';
import { randomId, type SqliteStore } from '../store/sqliteStore';
import type { SmsAddressLimits } from '../settings';
import type { SmsSender } from './sms';
import { SmsChallenges } from './smsChallenge';
import { SmsAddressLimiter, SmsNetworkShares } from './smsLimits';
import { AuthError } from './authError';

export { AuthError };

export const AUTH_USERS = 'authUsers';
const AUTH_CODES = 'authCodes';
const AUTH_SESSIONS = 'authSessions';
/**
 * One document per UTC day, named like "2026-07-01", whose count is the number of codes charged to
 * that day.
 */
const AUTH_QUOTA = 'authQuota';

/**
 * The SMS text states five minutes in words, so a change here needs the same change there.
 */
export const CODE_TTL_MS = 5 * 60_000;
/**
 * The fifth wrong try is still answered as wrong; from then on even the right code is answered as
 * expired.
 */
export const MAX_WRONG_TRIES = 5;
export const MAX_CODES_PER_HOUR = 5;
const HOUR_MS = 3_600_000;

/** Who an id token speaks for. */
export interface VerifiedToken {
  uid: string;
  phoneNumber: string;
  sessionId: string;
  /** Expiry in epoch milliseconds. */
  expiresAt: number;
}

/**
 * Stored under the SHA-256 of the sessionInfo handed to the client, so the store never holds the
 * handle itself.
 */
interface CodeRecord {
  [k: string]: string | number | boolean | Timestamp;
  phoneNumber: string;
  codeHash: string;
  createdAt: Timestamp;
  expiresAt: Timestamp;
  attempts: number;
  used: boolean;
}

/**
 * Stored under the session id, which is also the part of the refresh token before the dot and the
 * sid claim of the id tokens.
 */
interface SessionRecord {
  [k: string]: string | boolean | Timestamp;
  uid: string;
  phoneNumber: string;
  refreshHash: string;
  createdAt: Timestamp;
  revoked: boolean;
}

export interface PhoneAuthOptions {
  store: SqliteStore;
  clock: Clock;
  sms: SmsSender;
  secret: Uint8Array;
  idTokenLifetimeSec: number;
  dailySmsQuota: number;
  testPhoneNumbers: Map<string, string>;
  /** Codes per client address and range; none when not given. */
  addressLimits?: SmsAddressLimits;
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * timingSafeEqual throws when the lengths differ, so the length is compared first. The
 * constant-time comparison doesn't reveal how many leading bytes matched.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Returns the number in E.164 form, so different spellings of one number share the same codes,
 * limits and account. A leading "+" is required because no default country is given to the parser,
 * and the length is bounded before parsing.
 */
export function normalisePhoneNumber(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length > 32 || !raw.trim().startsWith('+')) throw new AuthError('auth/invalid-phone-number');
  const parsed = parsePhoneNumberFromString(raw.trim());
  if (!parsed || !parsed.isValid()) throw new AuthError('auth/invalid-phone-number');
  return parsed.number;
}

/**
 * Used as both issuer and audience, when signing and when verifying. Changing it invalidates the
 * id tokens already handed out.
 */
const ISSUER = 'vorlin';

export class PhoneAuth {
  /** Fixed codes by number; these numbers are never sent an SMS and are not rate-limited. */
  readonly testPhoneNumbers: Map<string, string>;
  /** Called after a session is signed out, so open sockets drop what it was allowed. */
  onSessionRevoked: (sessionId: string) => void = () => {};

  private readonly addressLimiter: SmsAddressLimiter | null;
  private readonly networkShares = new SmsNetworkShares();
  private readonly challenges: SmsChallenges | null;

  constructor(private readonly o: PhoneAuthOptions) {
    this.testPhoneNumbers = new Map(o.testPhoneNumbers);
    this.addressLimiter = o.addressLimits ? new SmsAddressLimiter(o.addressLimits, o.clock) : null;
    // Device checks exist only together with address limits; without them no network share is
    // applied either.
    this.challenges = o.addressLimits ? new SmsChallenges(o.secret, o.clock, o.addressLimits.challengeBits) : null;
  }

  /** Codes one network is sent a day without a device check. */
  private networkShare(): number {
    const percent = this.o.addressLimits?.networkSharePercent ?? 100;
    // Rounded up and at least 1: a quota of 50 at 5 percent gives 2.5, so a share of 3.
    return Math.max(1, Math.ceil((this.o.dailySmsQuota * percent) / 100));
  }

  /**
   * Keyed with the server secret, because six digits allow only a million values and a plain hash
   * could be searched through. Including the session key makes equal codes of two sessions hash
   * differently.
   */
  private codeHash(sessionKey: string, code: string): string {
    return createHmac('sha256', this.o.secret).update(`${sessionKey}:${code}`).digest('hex');
  }

  /**
   * `clientAddress`: where the request came from, for the per-address limits and the network's
   * share of the day's quota; `challenge`: the answer to a device check asked for earlier.
   */
  async sendVerificationCode(rawNumber: unknown, clientAddress?: string, challenge?: unknown): Promise<SendCodeResponse> {
    // Must come first: the test numbers, the hourly count and the device check all work with the
    // normalised form.
    const phoneNumber = normalisePhoneNumber(rawNumber);
    const testCode = this.testPhoneNumbers.get(phoneNumber);
    if (!testCode && clientAddress && this.addressLimiter && !this.addressLimiter.take(clientAddress)) {
      // A flood's refusals would otherwise cost the server as much as real sign-ins.
      const delay = this.o.addressLimits!.refusalDelayMs;
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
      throw new AuthError('auth/too-many-requests');
    }
    // A wrong, stale or replayed answer is refused outright; a right one is used up here.
    const checked = !testCode && challenge !== undefined && this.challenges !== null;
    if (checked && this.challenges!.verify(challenge, phoneNumber) !== 'passed') throw new AuthError('auth/challenge-failed');
    const network = !testCode && clientAddress && this.challenges ? clientAddress : null;
    // The upper bound is exclusive, so the draw is 0 to 999999. Padding turns 42 into "000042",
    // which sign-in needs as it accepts exactly six digits.
    const code = testCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sessionInfo = randomBytes(32).toString('base64url');
    const sessionKey = sha256(sessionInfo);
    const now = this.o.clock.now();
    const day = new Date(now).toISOString().slice(0, 10);

    await this.o.store.runTransaction(async (tx) => {
      const earlier = await tx.query<CodeRecord>({ collection: AUTH_CODES, where: [['phoneNumber', '==', phoneNumber]] });
      const quota = testCode ? null : await tx.get<{ count: number }>(AUTH_QUOTA, day);
      // A code exactly one hour old no longer counts here and is stale below, so each earlier code
      // falls on one side only.
      const recent = earlier.filter((d) => d.data.createdAt.millis > now - HOUR_MS);
      if (!testCode) {
        if (recent.length >= MAX_CODES_PER_HOUR) throw new AuthError('auth/too-many-requests');
        const spent = quota?.data.count ?? 0;
        if (spent >= this.o.dailySmsQuota) throw new AuthError('auth/quota-exceeded');
        if (network !== null) {
          // Past its share a network is sent codes only for a device check each, and never the
          // quota's last share: that stays for the networks still within theirs.
          const share = this.networkShare();
          // With a quota of 100 and a share of 10, a network that has used 10 needs a device check
          // for each further code, and once 90 codes are spent that day it is refused even with
          // one. The quota is tested before the challenge is issued, so no device is given a check
          // that couldn't get it a code.
          if (this.networkShares.used(day, network) >= share) {
            if (spent >= this.o.dailySmsQuota - share) throw new AuthError('auth/quota-exceeded');
            if (!checked) throw new AuthError('auth/challenge-required', undefined, this.challenges!.issue(phoneNumber));
          }
          this.networkShares.charge(day, network);
        }
        // Charged before the SMS goes out and not given back when sending fails, so the count
        // covers attempted sends as well.
        tx.set(AUTH_QUOTA, day, { count: spent + 1 });
      }
      // Codes older than the counting window are of no further use.
      // (a bounded number per request: a transaction writes at most 500 documents)
      const stale = earlier.filter((d) => d.data.createdAt.millis <= now - HOUR_MS).slice(0, 400);
      // Removes only this number's codes. If more than 400 are stale, later requests for the
      // number take the rest.
      for (const d of stale) tx.delete(AUTH_CODES, d.id);
      tx.set(AUTH_CODES, sessionKey, {
        phoneNumber,
        codeHash: this.codeHash(sessionKey, code),
        createdAt: new Timestamp(now),
        expiresAt: new Timestamp(now + CODE_TTL_MS),
        attempts: 0,
        used: false,
      });
    });

    // Sent only after the transaction has committed, so the record exists before the user can type
    // the code, and a slow SMS service doesn't hold the transaction open.
    if (!testCode) {
      try {
        await this.o.sms.send(phoneNumber, `Your Vorlin verification code is ${code}. It expires in 5 minutes.`);
      } catch {
        // Without its record the unsent code doesn't count towards the number's five per hour.
        await this.o.store.delete(AUTH_CODES, sessionKey);
        throw new AuthError('auth/sms-failed');
      }
    }
    return { sessionInfo };
  }

  async signInWithPhoneNumber(sessionInfo: unknown, code: unknown): Promise<SignInResponse> {
    // A malformed handle gets the same answer as an unknown one, and the length is bounded before
    // hashing.
    if (typeof sessionInfo !== 'string' || sessionInfo.length === 0 || sessionInfo.length > 200) {
      throw new AuthError('auth/session-expired');
    }
    const sessionKey = sha256(sessionInfo);
    const now = this.o.clock.now();
    // Anything but a string becomes '', which fails the six-digit test below and so counts as a
    // wrong try.
    const given = typeof code === 'string' ? code : '';

    // Refusals are returned rather than thrown, because a throw in here would abandon the
    // transaction and with it the raised attempt count. They become errors after the commit.
    const outcome = await this.o.store.runTransaction(async (tx) => {
      const pending = await tx.get<CodeRecord>(AUTH_CODES, sessionKey);
      if (!pending || pending.data.used || pending.data.attempts >= MAX_WRONG_TRIES) return 'expired' as const;
      if (pending.data.expiresAt.millis <= now) return 'expired' as const;
      const right = /^\d{6}$/.test(given) && sameHash(this.codeHash(sessionKey, given), pending.data.codeHash);
      if (!right) {
        tx.update(AUTH_CODES, sessionKey, { attempts: pending.data.attempts + 1 });
        return 'wrong' as const;
      }
      const phoneNumber = pending.data.phoneNumber;
      const known = await tx.query(AUTH_USERS_QUERY(phoneNumber));
      // A number seen before keeps its uid; a new one gets a random id, and its user document is
      // created below.
      const uid = known[0]?.id ?? randomId(28);
      // Marked in the same transaction that creates the session, so one code can't open two
      // sessions.
      tx.update(AUTH_CODES, sessionKey, { used: true });
      if (known[0]) {
        // The old lastSignInAt moves to previousSignInAt before being overwritten; it is null if
        // there was none.
        tx.update(AUTH_USERS, uid, { previousSignInAt: known[0].data.lastSignInAt ?? null, lastSignInAt: SERVER_TIMESTAMP });
      } else tx.set(AUTH_USERS, uid, { phoneNumber, createdAt: SERVER_TIMESTAMP, lastSignInAt: SERVER_TIMESTAMP });
      const sessionId = randomId(20);
      // The session id in front lets a later request fetch the session document directly, though
      // only the hash of the whole token is stored.
      const refreshToken = `${sessionId}.${randomBytes(32).toString('base64url')}`;
      tx.set(AUTH_SESSIONS, sessionId, {
        uid,
        phoneNumber,
        refreshHash: sha256(refreshToken),
        createdAt: SERVER_TIMESTAMP,
        revoked: false,
      });
      return { uid, phoneNumber, sessionId, refreshToken };
    });

    if (outcome === 'expired') throw new AuthError('auth/session-expired');
    if (outcome === 'wrong') throw new AuthError('auth/invalid-verification-code');
    const idToken = await this.issueIdToken(outcome.uid, outcome.phoneNumber, outcome.sessionId);
    return {
      idToken,
      refreshToken: outcome.refreshToken,
      expiresIn: this.o.idTokenLifetimeSec,
      user: { uid: outcome.uid, phoneNumber: outcome.phoneNumber },
    };
  }

  /**
   * Resolves a refresh token to its live session for refresh and signOut. An unknown session, a
   * revoked one and a wrong secret part all give the same error, so the caller can't tell them
   * apart.
   */
  private async session(refreshToken: unknown): Promise<{ id: string; data: SessionRecord }> {
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) throw new AuthError('auth/invalid-refresh-token');
    const sessionId = refreshToken.split('.')[0] ?? '';
    const found = sessionId ? await this.o.store.get<SessionRecord>(AUTH_SESSIONS, sessionId) : null;
    // The hash covers the whole token, so knowing a session id, which every id token carries as
    // sid, isn't enough.
    if (!found || found.data.revoked || !sameHash(sha256(refreshToken), found.data.refreshHash)) {
      throw new AuthError('auth/invalid-refresh-token');
    }
    return found;
  }

  /**
   * The refresh token isn't replaced: the client gets the same one back, and it works until its
   * session is revoked.
   */
  async refresh(refreshToken: unknown): Promise<RefreshResponse> {
    const s = await this.session(refreshToken);
    const idToken = await this.issueIdToken(s.data.uid, s.data.phoneNumber, s.id);
    return { idToken, refreshToken: refreshToken as string, expiresIn: this.o.idTokenLifetimeSec };
  }

  async signOut(refreshToken: unknown): Promise<void> {
    const s = await this.session(refreshToken);
    // The store is updated before the remembered state is dropped. The other way round, a token
    // check in between could read the session as active and remember that.
    await this.o.store.update(AUTH_SESSIONS, s.id, { revoked: true, revokedAt: SERVER_TIMESTAMP });
    this.sessions.delete(s.id);
    this.onSessionRevoked(s.id);
  }

  private async issueIdToken(uid: string, phoneNumber: string, sessionId: string): Promise<string> {
    // JWT times are whole seconds, while the clock gives milliseconds.
    const iat = Math.floor(this.o.clock.now() / 1000);
    return new SignJWT({ phone_number: phoneNumber, sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setIssuer(ISSUER)
      .setAudience(ISSUER)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.o.idTokenLifetimeSec)
      .sign(this.o.secret);
  }

  // Sessions are only revoked through signOut here, so their state can be remembered.
  private readonly sessions = new Map<string, { uid: string; active: boolean }>();

  /**
   * Answers from memory when it can, so a token check usually needs no database read. This relies
   * on signOut dropping the entry; code that revokes a session elsewhere must do so too.
   */
  private sessionActive(sessionId: string, uid: string): boolean {
    let s = this.sessions.get(sessionId);
    if (!s) {
      const doc = this.o.store.readSync(AUTH_SESSIONS, sessionId);
      // A missing session document gives active false, since undefined === false doesn't hold, so
      // its tokens count as revoked.
      s = { uid: String(doc?.data.uid ?? ''), active: doc?.data.revoked === false };
      // Emptying the whole map is harmless: entries are read from the store again when next
      // needed.
      if (this.sessions.size >= 50_000) this.sessions.clear();
      this.sessions.set(sessionId, s);
    }
    return s.active && s.uid === uid;
  }

  // Signature checks of recently seen tokens; expiry and the session are still checked every time.
  private readonly verified = new Map<string, VerifiedToken>();

  /** Checks signature, expiry (on the injected clock) and that the session is still signed in. */
  async verifyIdToken(token: string): Promise<VerifiedToken> {
    // A remembered token skips only the signature check. Expiry and session are tested below for
    // remembered and new tokens alike, so signing out takes effect before a token expires.
    const known = this.verified.get(token) ?? (await this.verifySignature(token));
    if (known.expiresAt <= this.o.clock.now()) {
      this.verified.delete(token);
      throw new AuthError('auth/id-token-expired');
    }
    if (!this.sessionActive(known.sessionId, known.uid)) throw new AuthError('auth/id-token-revoked');
    return known;
  }

  private async verifySignature(token: string): Promise<VerifiedToken> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.o.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: ISSUER,
        currentDate: new Date(this.o.clock.now()),
      }));
    } catch (err) {
      // Expiry is reported apart from other failures, so a client knows that refreshing will help.
      throw new AuthError(err instanceof joseErrors.JWTExpired ? 'auth/id-token-expired' : 'auth/invalid-id-token');
    }
    const { sub, phone_number: phoneNumber, sid, exp } = payload as Record<string, unknown>;
    // A valid signature doesn't prove that the claims are there, so each one used later is checked
    // for its type.
    if (typeof sub !== 'string' || typeof phoneNumber !== 'string' || typeof sid !== 'string' || typeof exp !== 'number') {
      throw new AuthError('auth/invalid-id-token');
    }
    // The exp claim is in seconds and expiresAt in milliseconds, to compare directly with the
    // clock.
    const result = { uid: sub, phoneNumber, sessionId: sid, expiresAt: exp * 1000 };
    // A Map iterates in insertion order, so the first key is the token remembered longest ago;
    // being used again doesn't move it back.
    if (this.verified.size >= 10_000) this.verified.delete(this.verified.keys().next().value!);
    this.verified.set(token, result);
    return result;
  }
}

/**
 * Defined below the class that uses it, which works because it is only called once the module has
 * loaded.
 */
const AUTH_USERS_QUERY = (phoneNumber: string) => ({
  collection: AUTH_USERS,
  where: [['phoneNumber', '==', phoneNumber]] as [string, '==', string][],
  limit: 1,
});
