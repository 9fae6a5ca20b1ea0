// What the Users screen shows: filters, search, totals and the texts of a user card.
import type { UserRecord } from '#/services/records';
import { formatRupees } from '../format';
import { t } from '../texts';

export type RoleFilter = 'all' | 'user' | 'admin';

export interface ManagedUser extends UserRecord {
  walletBalance: number;
}

function passesFilter(user: ManagedUser, filter: RoleFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'admin') return user.role === 'admin';
  return user.role === 'user' || user.role === undefined || user.role === null;
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
const asStored = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The users that the list shows, in the loaded order. Names and e-mails match in any case; ids and
 * phone numbers only where they hold the lower-cased text. Spaces in the search count.
 */
export function shownUsers(users: readonly ManagedUser[], search: string, filter: RoleFilter): ManagedUser[] {
  const filtered = users.filter((u) => passesFilter(u, filter));
  if (search.trim() === '') return filtered;
  const q = search.toLowerCase();
  return filtered.filter(
    (u) =>
      lower(u.username).includes(q) ||
      asStored(u.phoneNumber).includes(q) ||
      lower(u.email).includes(q) ||
      asStored(u.id).includes(q),
  );
}

export interface UserTotals {
  total: number;
  admins: number;
  totalBalance: number;
}

export function userTotals(users: readonly ManagedUser[]): UserTotals {
  let admins = 0;
  let totalBalance = 0;
  for (const u of users) {
    if (u.role === 'admin') admins += 1;
    totalBalance += u.walletBalance;
  }
  return { total: users.length, admins, totalBalance };
}

/** A wallet balance as the list counts it: 0 when there is no wallet or no figure. */
export function balanceOf(wallet: { balance?: unknown } | null | undefined): number {
  const balance = wallet?.balance;
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;
}

export interface UserCardTexts {
  name: string;
  contact: string;
  badgeLabel: string;
  badgeStatus: 'warning' | 'info';
  balance: string;
  level: string;
  gamesPlayed: string;
  bestMultiplier: string;
  totalWinnings: string;
  isAdmin: boolean;
}

const present = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function userCardTexts(user: ManagedUser): UserCardTexts {
  const role = present(user.role) ?? 'user';
  const profile = user.profile ?? ({} as Partial<NonNullable<UserRecord['profile']>>);
  const isAdmin = role === 'admin';
  return {
    name: present(user.username) ?? t('users.unknownUser'),
    contact: present(user.phoneNumber) ?? present(user.email) ?? t('users.noContact'),
    badgeLabel: role.toUpperCase(),
    badgeStatus: isAdmin ? 'warning' : 'info',
    balance: formatRupees(user.walletBalance),
    level: String(num(profile.level) || 1),
    gamesPlayed: String(num(profile.totalGamesPlayed)),
    bestMultiplier: `${num(profile.highestMultiplier).toFixed(1)}x`,
    totalWinnings: formatRupees(num(profile.totalWinnings)),
    isAdmin,
  };
}

/** The name a role change speaks of: the username, or "Unknown". */
export function roleChangeName(user: Pick<ManagedUser, 'username'>): string {
  return present(user.username) ?? t('users.unknown');
}

/** The fixed list shown, with its alert, when the real one cannot be loaded. */
export function demonstrationUsers(now: Date): ManagedUser[] {
  const stamp = { seconds: Math.floor(now.getTime() / 1000), nanoseconds: (now.getTime() % 1000) * 1e6 };
  const row = (
    id: string,
    username: string,
    phoneNumber: string,
    role: 'user' | 'admin',
    walletBalance: number,
    level: number,
    totalGamesPlayed: number,
    totalWinnings: number,
    totalLosses: number,
    highestMultiplier: number,
  ): ManagedUser => ({
    id,
    username,
    email: `${username}@demo.vorlin.invalid`,
    phoneNumber,
    role,
    walletBalance,
    profile: { level, totalGamesPlayed, totalWinnings, totalLosses, highestMultiplier },
    createdAt: stamp,
    updatedAt: stamp,
  });
  return [
    row('1', 'demo_ace', '+923001110001', 'user', 15000, 5, 120, 25000, 18000, 15.2),
    row('2', 'demo_falcon', '+923001110002', 'user', 8500, 3, 65, 12000, 9500, 8.7),
    row('3', 'demo_tower', '+923001110003', 'admin', 50000, 10, 500, 100000, 75000, 25.5),
  ];
}

/** How long a card waits before sliding in: by position, capped past the first screenful. */
export const MAX_STAGGERED_POSITION = 8;
export function cardEntranceDelay(position: number): number {
  return 200 + 50 * Math.min(position, MAX_STAGGERED_POSITION);
}
