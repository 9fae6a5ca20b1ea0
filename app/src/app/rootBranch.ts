import { GUEST_USERNAME } from '#/stores/useUserStore';
import type { RootRoute } from './navigationTypes';

export interface BranchFields {
  isLoggedIn: boolean;
  username: string;
  role: string;
}

/** A pilot name has been chosen: the name is neither empty nor the guest placeholder. */
export function hasChosenName(username: string | null | undefined): boolean {
  return !!username && username !== GUEST_USERNAME;
}

/** Which branch the root shows: signed in with a chosen pilot name, by role; otherwise sign-in. */
export function rootBranch({ isLoggedIn, username, role }: BranchFields): RootRoute {
  if (!isLoggedIn || !hasChosenName(username)) return 'Auth';
  return role === 'admin' ? 'AdminApp' : 'MainApp';
}
