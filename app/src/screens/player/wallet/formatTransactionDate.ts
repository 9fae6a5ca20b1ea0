// createdAt comes as the database's timestamp (live or freshly read entries) or, for entries
// restored from the device store after a restart, as the saved {seconds, nanoseconds} of it.

/** A date text that does not read as a date has no honest day to show. */
export const UNREADABLE_DATE = '—';

function dateOf(createdAt: unknown): Date | 'unreadable' | null {
  if (createdAt == null) return null;
  if (typeof (createdAt as { toDate?: unknown }).toDate === 'function') {
    return (createdAt as { toDate(): Date }).toDate();
  }
  if (typeof createdAt === 'object' && typeof (createdAt as { seconds?: unknown }).seconds === 'number') {
    return new Date((createdAt as { seconds: number }).seconds * 1000);
  }
  if (createdAt instanceof Date) return createdAt;
  if (typeof createdAt === 'string') {
    const date = new Date(createdAt);
    return Number.isNaN(date.getTime()) ? 'unreadable' : date;
  }
  return null;
}

/** The moment of an entry; the current date when there is none or it cannot be read. */
export function transactionDate(createdAt: unknown, now: () => Date = () => new Date()): Date | null {
  try {
    const date = dateOf(createdAt);
    if (date === 'unreadable') return null;
    if (date instanceof Date && !Number.isNaN(date.getTime())) return date;
  } catch {
    // falls through to today
  }
  return now();
}

/** The device locale's short date, without the time. */
export function shortDate(date: Date): string {
  try {
    return date.toLocaleDateString(undefined, { dateStyle: 'short' });
  } catch {
    // an engine without dateStyle still writes the locale's numeric date
    return date.toLocaleDateString();
  }
}

export function formatTransactionDate(createdAt: unknown): string {
  const date = transactionDate(createdAt);
  return date ? shortDate(date) : UNREADABLE_DATE;
}
