/*
 * Tables the branch rootBranch returns for combinations of sign-in, name and role: the admin role
 * leads to AdminApp only when the user is signed in under a name other than empty or Guest.
 */
import { rootBranch } from './rootBranch';

describe('which branch the root shows', () => {
  test.each([
    // isLoggedIn, username, role, branch
    [true, 'Ace_Pilot', 'user', 'MainApp'],
    [true, 'Ace_Pilot', 'admin', 'AdminApp'],
    [true, 'Ace_Pilot', '', 'MainApp'],
    [true, 'Guest', 'user', 'Auth'],
    [true, 'Guest', 'admin', 'Auth'],
    [true, '', 'admin', 'Auth'],
    [false, 'Ace_Pilot', 'user', 'Auth'],
    [false, 'Ace_Pilot', 'admin', 'Auth'],
    [false, 'Guest', 'user', 'Auth'],
  ] as const)('signed in %s, name "%s", role "%s" → %s', (isLoggedIn, username, role, branch) => {
    expect(rootBranch({ isLoggedIn, username, role })).toBe(branch);
  });
});
