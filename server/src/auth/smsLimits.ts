// How many sign-in codes one client may have sent, per address and per address range, in short
// windows, as hosted phone-auth services limit them. The per-number limit and the daily quota sit
// behind this; without it one client could spend the whole day's quota in a second.
import { isIPv4, isIPv6 } from 'node:net';
import type { Clock } from '../clock';
import type { SmsAddressLimits } from '../settings';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
/** Counters kept at most; beyond it the expired ones go, then the oldest. */
const MAX_COUNTERS = 200_000;

function expandIPv6(ip: string): string[] {
  const [head, tail] = ip.split('::') as [string, string | undefined];
  const a = head ? head.split(':') : [];
  const b = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array(8 - a.length - b.length).fill('0');
  return [...a, ...fill, ...b].map((h) => h.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * The client's own key and its range's: an IPv4 address and its /24; for IPv6 the /64 (what one
 * subscriber gets) and its /48. IPv4 written as IPv6 ("::ffff:1.2.3.4") counts as IPv4.
 */
export function addressKeys(ip: string): { address: string; range: string } {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  const v4 = mapped ? mapped[1]! : ip;
  if (isIPv4(v4)) return { address: v4, range: `${v4.split('.').slice(0, 3).join('.')}.0/24` };
  if (isIPv6(ip)) {
    const h = expandIPv6(ip.split('%')[0]!);
    return { address: `${h.slice(0, 4).join(':')}::/64`, range: `${h.slice(0, 3).join(':')}::/48` };
  }
  return { address: ip, range: ip };
}

/**
 * The network a client's address belongs to, for the share of the day's quota: an IPv4 /16 or an
 * IPv6 /32, about what one provider or one rented block spans.
 */
export function networkKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  const v4 = mapped ? mapped[1]! : ip;
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 2).join('.')}.0.0/16`;
  if (isIPv6(ip)) return `${expandIPv6(ip.split('%')[0]!).slice(0, 2).join(':')}::/32`;
  return ip;
}

/** Networks counted at most in one day; beyond it the smallest counts go. */
const MAX_NETWORKS = 100_000;

/** Codes sent to each network on the current UTC day. */
export class SmsNetworkShares {
  private day = '';
  private readonly counts = new Map<string, number>();

  /** Codes the client's network was sent on `day`. */
  used(day: string, ip: string): number {
    this.roll(day);
    return this.counts.get(networkKey(ip)) ?? 0;
  }

  charge(day: string, ip: string): void {
    this.roll(day);
    const key = networkKey(ip);
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    if (this.counts.size > MAX_NETWORKS) {
      // networks that asked once or twice matter least to a share
      for (const [k, n] of this.counts) if (n <= 2 && this.counts.size > MAX_NETWORKS * 0.9) this.counts.delete(k);
    }
  }

  private roll(day: string): void {
    if (day === this.day) return;
    this.day = day;
    this.counts.clear();
  }
}

interface Counter {
  start: number;
  count: number;
  windowMs: number;
}

export class SmsAddressLimiter {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly limits: SmsAddressLimits,
    private readonly clock: Clock,
  ) {}

  /** Charges one code to the client; false (and nothing charged) when any of its windows is full. */
  take(ip: string): boolean {
    const { address, range } = addressKeys(ip);
    const now = this.clock.now();
    const windows: [string, number, number][] = [
      [`a:m:${address}`, MINUTE_MS, this.limits.perAddressPerMinute],
      [`a:h:${address}`, HOUR_MS, this.limits.perAddressPerHour],
      [`r:m:${range}`, MINUTE_MS, this.limits.perRangePerMinute],
      [`r:h:${range}`, HOUR_MS, this.limits.perRangePerHour],
    ];
    const counters = windows.map(([key, windowMs]) => {
      let c = this.counters.get(key);
      if (!c || now - c.start >= windowMs) {
        c = { start: now, count: 0, windowMs };
        this.counters.delete(key);
        this.counters.set(key, c);
      }
      return c;
    });
    if (counters.some((c, i) => c.count >= windows[i]![2])) return false;
    for (const c of counters) c.count++;
    if (this.counters.size > MAX_COUNTERS) this.prune(now);
    return true;
  }

  private prune(now: number): void {
    for (const [key, c] of this.counters) if (now - c.start >= c.windowMs) this.counters.delete(key);
    // Still full: the least recently started windows go (Map order is insertion order).
    for (const key of this.counters.keys()) {
      if (this.counters.size <= MAX_COUNTERS * 0.9) break;
      this.counters.delete(key);
    }
  }
}
