// Who is asking: built here, and only here, for document routes, the live socket and callables.
import type { Role } from '@vorlin/protocol';
import type { PhoneAuth } from './phoneAuth';

/** A caller whose sign-in has been verified (by our token, or by the platform hosting the call). */
export interface Identity {
  uid: string;
  /** The number the sign-in verified. */
  phoneNumber: string;
}

export interface Principal extends Identity {
  /** users/{uid}.role at the time of the request. */
  role: Role;
}

/** Where a caller's current role comes from. */
export interface RoleSource {
  roleOf(uid: string): Role | Promise<Role>;
}

/** Role as stored: anything but "admin" counts as "user". */
export function roleFromData(data: { role?: unknown } | null | undefined): Role {
  return data?.role === 'admin' ? 'admin' : 'user';
}

export function principalFor(identity: Identity, role: Role): Principal {
  return { uid: identity.uid, phoneNumber: identity.phoneNumber, role };
}

export async function resolvePrincipal(identity: Identity, roles: RoleSource): Promise<Principal> {
  return principalFor(identity, await roles.roleOf(identity.uid));
}

/** The caller of a request carrying `token`: null without one; AuthError when it is bad. */
export async function principalOf(auth: PhoneAuth, roles: RoleSource, token: string | null): Promise<Principal | null> {
  if (!token) return null;
  return resolvePrincipal(await auth.verifyIdToken(token), roles);
}

/** The token of an `Authorization: Bearer ...` header. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m?.[1] ?? null;
}
