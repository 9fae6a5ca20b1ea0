import { z } from 'zod';
import { taggedMessage } from '@vorlin/protocol';
import { CallableError, type CallContext, type CallableDefinition } from '../functions/registry';
import { noPayload, wholeAmount } from '../domain/schemas';
import type { AdminService } from './admin';

export const ADMIN_ONLY_MESSAGE = 'Admin access required';

/** Admin functions serve only callers whose current role is "admin". */
export function requireAdmin(ctx: CallContext): string {
  if (ctx.caller.role !== 'admin') throw new CallableError('PERMISSION_DENIED', ADMIN_ONLY_MESSAGE);
  return ctx.caller.uid;
}

const id = (what: string) =>
  z
    .string({ error: taggedMessage('INVALID_INPUT', `${what} is required`) })
    .min(1, { error: taggedMessage('INVALID_INPUT', `${what} is required`) })
    .max(128, { error: taggedMessage('INVALID_INPUT', `${what} is too long`) });

const text = (what: string, max: number) =>
  z
    .string({ error: taggedMessage('INVALID_INPUT', `${what} is required`) })
    .max(max, { error: taggedMessage('INVALID_INPUT', `${what} is at most ${max} characters`) })
    .refine((s) => s.trim().length > 0, { error: taggedMessage('INVALID_INPUT', `${what} is required`) });

const adjustment = wholeAmount(-10_000_000, 10_000_000, 'Amount').refine((n) => n !== 0, {
  error: taggedMessage('INVALID_AMOUNT', 'Amount must not be 0'),
});

export function adminDefinitions(admin: AdminService): CallableDefinition<any, any>[] {
  return [
    { name: 'getAllUsers', schema: noPayload, handler: (_p, ctx) => (requireAdmin(ctx), admin.allUsers()) },
    {
      name: 'promoteUserToAdmin',
      schema: z.object({ targetUserId: id('targetUserId') }),
      handler: (p: { targetUserId: string }, ctx) => admin.setRole(requireAdmin(ctx), p.targetUserId, 'admin'),
    },
    {
      name: 'demoteUserFromAdmin',
      schema: z.object({ targetUserId: id('targetUserId') }),
      handler: (p: { targetUserId: string }, ctx) => admin.setRole(requireAdmin(ctx), p.targetUserId, 'user'),
    },
    { name: 'getUserStatistics', schema: noPayload, handler: (_p, ctx) => (requireAdmin(ctx), admin.userStatistics()) },
    {
      name: 'getFinancialAnalytics',
      schema: z
        .object({
          period: z
            .enum(['24h', '7d', '30d'], { error: taggedMessage('INVALID_INPUT', 'Period must be "24h", "7d" or "30d"') })
            .optional(),
        })
        .nullable()
        .optional(),
      handler: (p: { period?: '24h' | '7d' | '30d' } | null | undefined, ctx) => (
        requireAdmin(ctx), admin.financialAnalytics(p?.period ?? '7d')
      ),
    },
    {
      name: 'updateUserBalance',
      schema: z.object({ userId: id('userId'), amount: adjustment, reason: text('Reason', 200) }),
      handler: (p: { userId: string; amount: number; reason: string }, ctx) =>
        admin.updateUserBalance(requireAdmin(ctx), p.userId, p.amount, p.reason.trim()),
    },
    {
      name: 'getUserWithWallet',
      schema: z.object({ userId: id('userId') }),
      handler: (p: { userId: string }, ctx) => (requireAdmin(ctx), admin.userWithWallet(p.userId)),
    },
    {
      name: 'setMaintenanceMode',
      schema: z.object({ enabled: z.boolean({ error: taggedMessage('INVALID_INPUT', 'enabled must be true or false') }) }),
      handler: (p: { enabled: boolean }, ctx) => admin.setMaintenance(requireAdmin(ctx), p.enabled),
    },
    {
      name: 'sendAnnouncement',
      schema: z.object({ title: text('Title', 100), message: text('Message', 1000) }),
      handler: (p: { title: string; message: string }, ctx) => admin.announce(requireAdmin(ctx), p.title, p.message),
    },
    {
      name: 'getAdminLog',
      schema: z
        .object({
          limit: z
            .number({ error: taggedMessage('INVALID_INPUT', 'limit must be a whole number from 1 to 10000') })
            .int({ error: taggedMessage('INVALID_INPUT', 'limit must be a whole number from 1 to 10000') })
            .min(1, { error: taggedMessage('INVALID_INPUT', 'limit must be a whole number from 1 to 10000') })
            .max(10_000, { error: taggedMessage('INVALID_INPUT', 'limit must be a whole number from 1 to 10000') })
            .optional(),
        })
        .nullable()
        .optional(),
      handler: (p: { limit?: number } | null | undefined, ctx) => (requireAdmin(ctx), admin.adminLog(p?.limit)),
    },
    { name: 'getAdminSession', schema: noPayload, handler: (_p, ctx) => admin.session(requireAdmin(ctx)) },
    { name: 'createSystemBackup', schema: noPayload, handler: (_p, ctx) => admin.backup(requireAdmin(ctx)) },
  ];
}
