/*
 * Pins down the user rules: which users a filter and search show, what the totals count, what a
 * card says and what the demonstration list holds. The cases run on small hand-made records and
 * need no screen or server.
 */
import { demonstrationUsers, shownUsers, userCardTexts, userTotals, type ManagedUser } from './userRules';

/**
 * The cast lets a test leave out fields that ManagedUser requires; only the id and a zero balance
 * are filled in.
 */
const u = (id: string, fields: Partial<ManagedUser> = {}): ManagedUser => ({ id, walletBalance: 0, ...fields }) as ManagedUser;

/**
 * x3 has no role and x4 an unknown one. The cases below expect x3 under 'user', but x4 only under
 * 'all'.
 */
const USERS: ManagedUser[] = [
  u('abc1', { username: 'SkyFox', phoneNumber: '+923001234567', email: 'fox@Mail.com', role: 'user', walletBalance: 100 }),
  u('ABC2', { username: 'rider', role: 'admin', walletBalance: 250 }),
  u('x3', { username: 'No Role', walletBalance: 0 }),
  u('x4', { username: 'odd', role: 'moderator' as never, walletBalance: 5 }),
];

const ids = (list: ManagedUser[]) => list.map((x) => x.id);

describe('the shown list', () => {
  test.each([
    ['all', '', ['abc1', 'ABC2', 'x3', 'x4']],
    ['user', '', ['abc1', 'x3']],
    ['admin', '', ['ABC2']],
    ['all', '   ', ['abc1', 'ABC2', 'x3', 'x4']],
    ['all', 'SKYFOX', ['abc1']],
    ['all', 'MAIL.COM', ['abc1']],
    ['all', 'ABC', ['abc1']],
    ['all', 'abc', ['abc1']],
    ['all', '+92300', ['abc1']],
    ['all', ' role', ['x3']],
    ['admin', 'sky', []],
  ] as const)('filter %s, search %j', (filter, search, expected) => {
    // Ids are compared in order, so the list's sequence is checked too. A search of blanks shows
    // everyone, and both role and text must match: 'sky' under 'admin' finds nobody.
    expect(ids(shownUsers(USERS, search, filter))).toEqual(expected);
  });

  test('totals count every loaded user whatever is shown', () => {
    // 100 + 250 + 0 + 5 = 355; the user with the unknown role counts in the total but not among
    // the admins.
    expect(userTotals(USERS)).toEqual({ total: 4, admins: 1, totalBalance: 355 });
  });
});

describe('a user card', () => {
  test('a record with nothing in it', () => {
    // Missing figures fall back to level 1, no games and 0.0x. toMatchObject compares just the
    // fields listed.
    expect(userCardTexts(u('z'))).toMatchObject({
      name: 'Unknown User',
      contact: 'No contact',
      badgeLabel: 'USER',
      badgeStatus: 'info',
      level: '1',
      gamesPlayed: '0',
      bestMultiplier: '0.0x',
      isAdmin: false,
    });
  });

  test('an admin with e-mail only and figures', () => {
    const card = userCardTexts(
      u('a', {
        role: 'admin',
        email: 'a@b.c',
        walletBalance: 1234,
        profile: { level: 3, totalGamesPlayed: 40, highestMultiplier: 12.34, totalWinnings: 900 } as never,
      }),
    );
    // With no phone number the e-mail becomes the contact, and 12.34 is cut to one decimal as
    // 12.3x.
    expect(card).toMatchObject({
      contact: 'a@b.c',
      badgeLabel: 'ADMIN',
      badgeStatus: 'warning',
      level: '3',
      gamesPlayed: '40',
      bestMultiplier: '12.3x',
      isAdmin: true,
    });
    // The expected text is built with toLocaleString, so the grouping follows the locale of the
    // machine running the test.
    expect(card.balance).toBe(`Rs${(1234).toLocaleString()}`);
  });
});

test('the demonstration list has the fixed figures', () => {
  // A fixed date is passed in, so the result does not depend on the day of the run.
  const demo = demonstrationUsers(new Date(0));
  expect(
    demo.map((d) => [
      d.id,
      d.role,
      d.walletBalance,
      d.profile?.level,
      d.profile?.totalGamesPlayed,
      d.profile?.totalWinnings,
      d.profile?.totalLosses,
      d.profile?.highestMultiplier,
    ]),
  ).toEqual([
    ['1', 'user', 15000, 5, 120, 25000, 18000, 15.2],
    ['2', 'user', 8500, 3, 65, 12000, 9500, 8.7],
    ['3', 'admin', 50000, 10, 500, 100000, 75000, 25.5],
  ]);
});
