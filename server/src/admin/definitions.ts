/*
 * Declares the admin callables: each entry ties a name to a zod schema for its payload and a
 * handler that hands over to the admin service. Handlers call requireAdmin first, so if it throws,
 * the service is never reached. Where the service needs to know who acts, requireAdmin's result is
 * passed on as the first argument; the plain reads run it for the check alone and drop its result
 * through the comma operator. The error texts go through taggedMessage, which pairs a code with
 * the wording.
 */
import { z } from 'zod';
import { ANALYTICS_PERIODS, DEFAULT_ANALYTICS_PERIOD, taggedMessage } from '@vorlin/protocol';
import { defineCallable, type NamedCallable } from '../functions/callable';
import { requireAdmin } from '../domain/access';
import { idSchema as id, noPayload, wholeAmount } from '../domain/schemas';
import type { AdminService } from './admin';

/**
 * The length limit counts the string as sent, spaces included, while the refinement refuses one
 * that is only whitespace. The schema doesn't trim, so a handler that wants trimmed text must do
 * it itself.
 */
const text = (what: string, max: number) =>
  z
    .string({ error: taggedMessage('INVALID_INPUT', `${what} is required`) })
    .max(max, { error: taggedMessage('INVALID_INPUT', `${what} is at most ${max} characters`) })
    .refine((s) => s.trim().length > 0, { error: taggedMessage('INVALID_INPUT', `${what} is required`) });

const PREFERENCE = taggedMessage('INVALID_INPUT', 'A notification choice must be true or false');

/**
 * Shared by every step of the limit check, so a string, 2.5, 0 and 10001 are all refused with the
 * same text.
 */
const LIMIT = taggedMessage('INVALID_INPUT', 'limit must be a whole number from 1 to 10000');

/**
 * Negative amounts are allowed, so one callable serves both directions. Zero lies inside the range
 * and needs its own refusal.
 */
const adjustment = wholeAmount(-10_000_000, 10_000_000, 'Amount').refine((n) => n !== 0, {
  error: taggedMessage('INVALID_AMOUNT', 'Amount must not be 0'),
});

export function adminDefinitions(admin: AdminService): NamedCallable[] {
  return [
    defineCallable('getAllUsers', { schema: noPayload, handler: (_p, ctx) => (requireAdmin(ctx), admin.allUsers()) }),
    defineCallable('promoteUserToAdmin', {
      schema: z.object({ targetUserId: id('targetUserId') }),
      handler: (p, ctx) => admin.setRole(requireAdmin(ctx), p.targetUserId, 'admin'),
    }),
    defineCallable('demoteUserFromAdmin', {
      schema: z.object({ targetUserId: id('targetUserId') }),
      handler: (p, ctx) => admin.setRole(requireAdmin(ctx), p.targetUserId, 'user'),
    }),
    defineCallable('getUserStatistics', { schema: noPayload, handler: (_p, ctx) => (requireAdmin(ctx), admin.userStatistics()) }),
    defineCallable('getFinancialAnalytics', {
      schema: z
        .object({
          period: z
            .enum(ANALYTICS_PERIODS, { error: taggedMessage('INVALID_INPUT', 'Period must be "24h", "7d" or "30d"') })
            .optional(),
        })
        .nullable()
        .optional(),
      // The payload may be missing, null or an object without a period; all three fall back to the
      // default period.
      handler: (p, ctx) => (requireAdmin(ctx), admin.financialAnalytics(p?.period ?? DEFAULT_ANALYTICS_PERIOD)),
    }),
    defineCallable('updateUserBalance', {
      schema: z.object({ userId: id('userId'), amount: adjustment, reason: text('Reason', 200) }),
      // The reason is trimmed only here, after validation, so "  refund " reaches the service as
      // "refund".
      handler: (p, ctx) => admin.updateUserBalance(requireAdmin(ctx), p.userId, p.amount, p.reason.trim()),
    }),
    defineCallable('getUserWithWallet', {
      schema: z.object({ userId: id('userId') }),
      handler: (p, ctx) => (requireAdmin(ctx), admin.userWithWallet(p.userId)),
    }),
    defineCallable('setMaintenanceMode', {
      schema: z.object({ enabled: z.boolean({ error: taggedMessage('INVALID_INPUT', 'enabled must be true or false') }) }),
      handler: (p, ctx) => admin.setMaintenance(requireAdmin(ctx), p.enabled),
    }),
    defineCallable('sendAnnouncement', {
      schema: z.object({ title: text('Title', 100), message: text('Message', 1000) }),
      handler: (p, ctx) => admin.announce(requireAdmin(ctx), p.title, p.message),
    }),
    defineCallable('getAdminLog', {
      schema: z
        .object({
          limit: z
            .number({ error: LIMIT })
            .int({ error: LIMIT })
            .min(1, { error: LIMIT })
            .max(10_000, { error: LIMIT })
            .optional(),
        })
        .nullable()
        .optional(),
      // Without a limit the service gets undefined, which leaves the default to adminLog.
      handler: (p, ctx) => (requireAdmin(ctx), admin.adminLog(p?.limit ?? undefined)),
    }),
    defineCallable('getAdminSession', { schema: noPayload, handler: (_p, ctx) => admin.session(requireAdmin(ctx)) }),
    defineCallable('createSystemBackup', { schema: noPayload, handler: (_p, ctx) => admin.backup(requireAdmin(ctx)) }),
    defineCallable('getAdminPreferences', { schema: noPayload, handler: (_p, ctx) => admin.preferences(requireAdmin(ctx)) }),
    defineCallable('setAdminPreferences', {
      schema: z.object({
        pushNotifications: z.boolean({ error: PREFERENCE }).optional(),
        maintenanceAlerts: z.boolean({ error: PREFERENCE }).optional(),
      }),
      // Both choices are optional, so the service may receive one, both or neither.
      handler: (p, ctx) => admin.setPreferences(requireAdmin(ctx), p),
    }),
  ];
}
