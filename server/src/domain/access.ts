// Who may call what, for every feature that has admin-only functions.
import { CallableError, type CallContext } from '../functions/registry';

export const ADMIN_ONLY_MESSAGE = 'Admin access required';

/** Admin functions serve only callers whose current role is "admin"; answers the admin's uid. */
export function requireAdmin(ctx: CallContext): string {
  if (ctx.caller.role !== 'admin') throw new CallableError('PERMISSION_DENIED', ADMIN_ONLY_MESSAGE);
  return ctx.caller.uid;
}
