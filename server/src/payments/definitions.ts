import { z } from 'zod';
import { MIN_DEPOSIT, MIN_WITHDRAWAL, taggedMessage } from '@vorlin/protocol';
import type { CallableDefinition } from '../functions/registry';
import type { DpaisaSettings } from '../functionSettings';
import { requireAdmin } from '../admin/definitions';
import { noPayload, wholeAmount } from '../domain/schemas';
import type { PaymentsService } from './payments';

const numberText = z
  .string({ error: taggedMessage('INVALID_NUMBER', 'Please enter a valid JazzCash number (e.g. 03001234567)') })
  .max(32, { error: taggedMessage('INVALID_NUMBER', 'Please enter a valid JazzCash number (e.g. 03001234567)') });

const idText = (what: string) =>
  z
    .string({ error: taggedMessage('INVALID_INPUT', `${what} is required`) })
    .min(1, { error: taggedMessage('INVALID_INPUT', `${what} is required`) })
    .max(128, { error: taggedMessage('INVALID_INPUT', `${what} is too long`) });

export function paymentDefinitions(payments: PaymentsService, settings: DpaisaSettings): CallableDefinition<any, any>[] {
  const withdrawalAmount = z
    .number({ error: taggedMessage('INVALID_AMOUNT', `Minimum withdrawal is PKR ${MIN_WITHDRAWAL}`) })
    .min(MIN_WITHDRAWAL, { error: taggedMessage('INVALID_AMOUNT', `Minimum withdrawal is PKR ${MIN_WITHDRAWAL}`) })
    .pipe(wholeAmount(MIN_WITHDRAWAL, settings.maxWithdrawal, 'Withdrawal amount'));
  return [
    {
      name: 'generateDpaisaDeposit',
      schema: z.object({ amount: wholeAmount(MIN_DEPOSIT, settings.maxDeposit, 'Deposit amount'), mobileNumber: numberText }),
      handler: (p: { amount: number; mobileNumber: string }, ctx) => payments.deposit(ctx.caller.uid, p.amount, p.mobileNumber),
    },
    {
      name: 'getDpaisaTransactionStatus',
      schema: z.object({ transactionId: idText('transactionId') }),
      handler: (p: { transactionId: string }, ctx) => payments.transactionStatus(ctx.caller, p.transactionId),
    },
    {
      name: 'requestDpaisaWithdrawal',
      schema: z.object({ userId: idText('userId'), amount: withdrawalAmount, mobileNumber: numberText }),
      handler: (p: { userId: string; amount: number; mobileNumber: string }, ctx) =>
        payments.requestWithdrawal(ctx.caller, p.userId, p.amount, p.mobileNumber),
    },
    {
      name: 'getPendingDpaisaWithdrawals',
      schema: noPayload,
      handler: (_p, ctx) => (requireAdmin(ctx), payments.pendingWithdrawals()),
    },
    {
      name: 'approveDpaisaWithdrawal',
      schema: z.object({ withdrawalId: idText('withdrawalId') }),
      handler: (p: { withdrawalId: string }, ctx) => payments.approveWithdrawal(requireAdmin(ctx), p.withdrawalId),
    },
    {
      name: 'rejectDpaisaWithdrawal',
      schema: z.object({ withdrawalId: idText('withdrawalId'), reason: z.string().max(500).optional() }),
      handler: (p: { withdrawalId: string; reason?: string }, ctx) =>
        payments.rejectWithdrawal(requireAdmin(ctx), p.withdrawalId, p.reason),
    },
    { name: 'getDpaisaConfig', schema: noPayload, handler: (_p, ctx) => (requireAdmin(ctx), payments.config()) },
    {
      name: 'updateDpaisaConfig',
      schema: z.object({
        environment: z.enum(['sandbox', 'production'], {
          error: taggedMessage('INVALID_INPUT', 'Environment must be "sandbox" or "production"'),
        }),
      }),
      handler: (p: { environment: 'sandbox' | 'production' }, ctx) => payments.updateConfig(requireAdmin(ctx), p.environment),
    },
  ];
}
