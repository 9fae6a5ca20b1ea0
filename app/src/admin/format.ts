// Number and time texts of the console: the device locale's, as the screens say.

/** A count with the device locale's digit grouping. */
export function formatCount(value: number): string {
  return value.toLocaleString();
}

/** "Rs" directly followed by the locale text, so a negative figure reads "Rs-1,234". */
export function formatRupees(value: number): string {
  return `Rs${value.toLocaleString()}`;
}

/** Nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Whole rupees without grouping, as the payment confirmations show them. */
export function wholeRupees(value: number): string {
  return String(roundHalfAway(value));
}

/** Epoch milliseconds, a date text, or a stored timestamp, as a Date; null when it reads as none. */
export function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  let date: Date | null = null;
  if (typeof value === 'number' || typeof value === 'string') date = new Date(value);
  else if (typeof value === 'object') {
    const v = value as { toMillis?: () => number; seconds?: unknown; nanoseconds?: unknown };
    if (typeof v.toMillis === 'function') date = new Date(v.toMillis());
    else if (typeof v.seconds === 'number') date = new Date(v.seconds * 1000 + Number(v.nanoseconds ?? 0) / 1e6);
  }
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** "2h 34m" style: whole hours and minutes; under an hour, minutes alone. */
export function formatDuration(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}h ${minutes % 60}m` : `${minutes}m`;
}

/** A size in bytes as B, KB or MB with one decimal above bytes. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
