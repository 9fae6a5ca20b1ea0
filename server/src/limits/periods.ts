// Limit periods on Pakistan Standard Time (UTC+5, no daylight saving): a day starts at 00:00 PKT,
// a week on Monday 00:00 PKT, a month on the 1st at 00:00 PKT.
import { PKT_OFFSET_MS } from '@vorlin/protocol';

export type Period = 'day' | 'week' | 'month';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A PKT wall clock read through UTC fields. */
const pkt = (ms: number) => new Date(ms + PKT_OFFSET_MS);

/** When the period holding `now` began, epoch ms. */
export function periodStart(period: Period, now: number): number {
  const d = pkt(now);
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - PKT_OFFSET_MS;
  if (period === 'day') return midnight;
  if (period === 'week') return midnight - ((d.getUTCDay() + 6) % 7) * DAY_MS;
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - PKT_OFFSET_MS;
}

/** When the period holding `now` resets, epoch ms. */
export function periodEnd(period: Period, now: number): number {
  const start = periodStart(period, now);
  if (period === 'day') return start + DAY_MS;
  if (period === 'week') return start + 7 * DAY_MS;
  const d = pkt(start);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - PKT_OFFSET_MS;
}

/** `months` calendar months after `ms` on the PKT calendar, clamped to the month's last day. */
export function addMonths(ms: number, months: number): number {
  const d = pkt(ms);
  const target = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  const day = Math.min(d.getUTCDate(), lastDay);
  return (
    Date.UTC(
      target.getUTCFullYear(),
      target.getUTCMonth(),
      day,
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      d.getUTCMilliseconds(),
    ) - PKT_OFFSET_MS
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "00:00" on PKT. */
export function pktTime(ms: number): string {
  const d = pkt(ms);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** "27 Dec 2026, 14:05 PKT". */
export function pktDateTime(ms: number): string {
  const d = pkt(ms);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${pktTime(ms)} PKT`;
}
