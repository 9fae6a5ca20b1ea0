// What the admin profile shows: initials, names, the audit trail's lines and the tools' answers.
import type { AdminLogEntry } from '#/services/AdminService';
import { formatBytes, formatDuration } from '../format';
import { fill, t } from '../texts';

/** The name on the identity card: the username, or "Admin". */
export function displayName(username: string | null | undefined): string {
  return username ? username : t('profile.defaultName');
}

/** First letters of the pieces split at single spaces, upper-cased, at most two. */
export function getInitials(name: string): string {
  return name
    .split(' ')
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase()
    .slice(0, 2);
}

/** The e-mail address; without one (the store's guest address counts as none) the phone number. */
export function emailLine(email: string | null | undefined, phoneNumber?: string | null): string {
  if (email && !email.endsWith('.invalid')) return email;
  return phoneNumber ? phoneNumber : t('profile.placeholderEmail');
}

/** The sign-in before this one, or the unknown mark on a first sign-in. */
export function lastLoginText(previousSignInAt: number | null): string {
  return previousSignInAt === null ? t('profile.firstLogin') : new Date(previousSignInAt).toLocaleString();
}

/** Time since the sign-in, or the unknown mark when the backend could not say. */
export function sessionDurationText(signedInAt: number | null, now: number): string {
  return signedInAt === null ? t('profile.unknownValue') : formatDuration(now - signedInAt);
}

export function adminSinceText(adminSince: number | null): string {
  return adminSince === null ? t('profile.unknownValue') : new Date(adminSince).toLocaleDateString();
}

export const AUDIT_TRAIL_LENGTH = 10;

/** Longest details text of one audit trail line; the exported log keeps them whole. */
export const AUDIT_DETAILS_LENGTH = 60;

/**
 * One line per entry, newest first: when, what, and its details as short key=value pairs, cut so
 * that ten lines fit one dialog (ids are left out: the exported log has them).
 */
export function auditTrailText(entries: readonly AdminLogEntry[]): string {
  if (entries.length === 0) return t('profile.auditTrailEmpty');
  return entries
    .map((e) => {
      const when = e.createdAt === null ? t('profile.unknownValue') : new Date(e.createdAt).toLocaleString();
      let details = Object.entries(e.details ?? {})
        .filter(([k]) => !/(Id|Reference)$/.test(k))
        .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
        .join(', ');
      if (details.length > AUDIT_DETAILS_LENGTH) details = `${details.slice(0, AUDIT_DETAILS_LENGTH - 1)}…`;
      return details ? `${when} · ${e.action} (${details})` : `${when} · ${e.action}`;
    })
    .join('\n');
}

/** The exported file: the whole log as JSON, with when and by whom it was taken. */
export function adminLogFile(
  entries: readonly AdminLogEntry[],
  exportedBy: string,
  now: Date,
): { name: string; content: string } {
  const stamp = now
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/:/g, '-');
  return {
    name: `vorlin-admin-log-${stamp}.json`,
    content: JSON.stringify({ exportedAt: now.toISOString(), exportedBy, entries }, null, 2),
  };
}

export function backupSuccessText(file: string, bytes: number): string {
  return fill('profile.backupSuccessDetails', { file, size: formatBytes(bytes) });
}
