// Device checks for sign-in codes asked for from a network past its share of the day's quota: a
// proof of work the app solves in about a second. Challenges are signed, not stored: a token names
// its id, expiry and difficulty, bound to the phone number by its signature, and each id is taken
// once.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { CHALLENGE_NONCE, CHALLENGE_TOKEN, type DeviceChallenge } from '@vorlin/protocol';
import type { Clock } from '../clock';

export const CHALLENGE_TTL_MS = 2 * 60_000;
/** Answered ids kept at most; beyond it expired ones go, then the oldest. */
const MAX_USED = 200_000;

export type ChallengeVerdict = 'passed' | 'failed';

function leadingZeroBits(digest: Buffer, bits: number): boolean {
  for (let i = 0; i < bits; i++) if ((digest[i >> 3]! >> (7 - (i & 7))) & 1) return false;
  return true;
}

export class SmsChallenges {
  /** id → expiry of the challenges already answered. */
  private readonly used = new Map<string, number>();

  constructor(
    private readonly secret: Uint8Array,
    private readonly clock: Clock,
    readonly bits: number,
  ) {}

  private sign(id: string, expiresAt: number, bits: number, phoneNumber: string): string {
    return createHmac('sha256', this.secret)
      .update(`sms-challenge:${id}.${expiresAt}.${bits}.${phoneNumber}`)
      .digest('base64url');
  }

  issue(phoneNumber: string): DeviceChallenge {
    const id = randomBytes(12).toString('base64url');
    const expiresAt = this.clock.now() + CHALLENGE_TTL_MS;
    return { token: `${id}.${expiresAt}.${this.bits}.${this.sign(id, expiresAt, this.bits, phoneNumber)}`, bits: this.bits };
  }

  /** Checks an answer for this number and takes its challenge, so it never passes twice. */
  verify(answer: unknown, phoneNumber: string): ChallengeVerdict {
    if (answer === null || typeof answer !== 'object') return 'failed';
    const { token, nonce } = answer as Record<string, unknown>;
    if (typeof token !== 'string' || typeof nonce !== 'string' || !CHALLENGE_TOKEN.test(token) || !CHALLENGE_NONCE.test(nonce)) {
      return 'failed';
    }
    const [id, expiry, bitsText, mac, ...rest] = token.split('.');
    const expiresAt = Number(expiry);
    const bits = Number(bitsText);
    if (!id || !mac || rest.length > 0 || !Number.isSafeInteger(expiresAt) || !Number.isInteger(bits)) return 'failed';
    const expected = Buffer.from(this.sign(id, expiresAt, bits, phoneNumber));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'failed';
    const now = this.clock.now();
    // a challenge issued under an easier setting is not honoured after the setting rose
    if (expiresAt <= now || bits < this.bits || this.used.has(id)) return 'failed';
    if (!leadingZeroBits(createHash('sha256').update(`${token}:${nonce}`).digest(), bits)) return 'failed';
    this.take(id, expiresAt, now);
    return 'passed';
  }

  private take(id: string, expiresAt: number, now: number): void {
    if (this.used.size >= MAX_USED) {
      for (const [k, at] of this.used) if (at <= now) this.used.delete(k);
      for (const k of this.used.keys()) {
        if (this.used.size < MAX_USED * 0.9) break;
        this.used.delete(k);
      }
    }
    this.used.set(id, expiresAt);
  }
}
