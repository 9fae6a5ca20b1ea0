/*
 * Builds the payment callables: each entry pairs a zod schema for the payload with a handler that
 * hands the parsed fields to the payments service. Amount ranges are fixed here, from the
 * protocol's minimums and the configured maximums, while ownership, wallet and gateway rules stay
 * in the service. Player handlers pass on the caller's identity from the context; admin handlers
 * call requireAdmin before they reach the service.
 */
import { z } from 'zod';
import { GATEWAY_ENVIRONMENTS, MIN_DEPOSIT, MIN_WITHDRAWAL, taggedMessage } from '@vorlin/protocol';
import { defineCallable, type NamedCallable } from '../functions/callable';
import type { DpaisaSettings } from '../functionSettings';
import { requireAdmin } from '../domain/access';
import { idSchema as idText, noPayload, wholeAmount } from '../domain/schemas';
import type { PaymentsService } from './payments';

/**
 * Bounds only type and length. The format is checked later by checkJazzCashNumber, which trims
 * first, so a number with spaces around it still passes here.
 */
const numberText = z
  .string({ error: taggedMessage('INVALID_NUMBER', 'Please enter a valid JazzCash number (e.g. 03001234567)') })
  .max(32, { error: taggedMessage('INVALID_NUMBER', 'Please enter a valid JazzCash number (e.g. 03001234567)') });

export function paymentDefinitions(payments: PaymentsService, settings: DpaisaSettings): NamedCallable[] {
  // The number and minimum checks come before the pipe so that a missing or too small amount gets
  // the INVALID_AMOUNT message; wholeAmount sees only values that passed both.
  const withdrawalAmount = z
    .number({ error: taggedMessage('INVALID_AMOUNT', `Minimum withdrawal is PKR ${MIN_WITHDRAWAL}`) })
    .min(MIN_WITHDRAWAL, { error: taggedMessage('INVALID_AMOUNT', `Minimum withdrawal is PKR ${MIN_WITHDRAWAL}`) })
    .pipe(wholeAmount(MIN_WITHDRAWAL, settings.maxWithdrawal, 'Withdrawal amount'));
  return [
    defineCallable('generateDpaisaDeposit', {
      schema: z.object({ amount: wholeAmount(MIN_DEPOSIT, settings.maxDeposit, 'Deposit amount'), mobileNumber: numberText }),
      handler: (p, ctx) => payments.deposit(ctx.caller.uid, p.amount, p.mobileNumber, ctx.signal),
    }),
    defineCallable('getDpaisaTransactionStatus', {
      schema: z.object({ transactionId: idText('transactionId') }),
      handler: (p, ctx) => payments.transactionStatus(ctx.caller, p.transactionId),
    }),
    defineCallable('requestDpaisaWithdrawal', {
      schema: z.object({ userId: idText('userId'), amount: withdrawalAmount, mobileNumber: numberText }),
      // The payload names the account, so the service compares p.userId with the caller's uid and
      // refuses a mismatch.
      handler: (p, ctx) => payments.requestWithdrawal(ctx.caller, p.userId, p.amount, p.mobileNumber),
    }),
    defineCallable('getPendingDpaisaWithdrawals', {
      schema: noPayload,
      // The comma runs requireAdmin first and drops its result, as the listing records no admin.
      handler: (_p, ctx) => (requireAdmin(ctx), payments.pendingWithdrawals()),
    }),
    defineCallable('approveDpaisaWithdrawal', {
      schema: z.object({ withdrawalId: idText('withdrawalId') }),
      handler: (p, ctx) => payments.approveWithdrawal(requireAdmin(ctx), p.withdrawalId),
    }),
    defineCallable('rejectDpaisaWithdrawal', {
      schema: z.object({ withdrawalId: idText('withdrawalId'), reason: z.string().max(500).optional() }),
      handler: (p, ctx) => payments.rejectWithdrawal(requireAdmin(ctx), p.withdrawalId, p.reason),
    }),
    defineCallable('getDpaisaConfig', { schema: noPayload, handler: (_p, ctx) => (requireAdmin(ctx), payments.config()) }),
    defineCallable('updateDpaisaConfig', {
      schema: z.object({
        environment: z.enum(GATEWAY_ENVIRONMENTS, {
          error: taggedMessage('INVALID_INPUT', 'Environment must be "sandbox" or "production"'),
        }),
      }),
      handler: (p, ctx) => payments.updateConfig(requireAdmin(ctx), p.environment),
    }),
  ];
}
