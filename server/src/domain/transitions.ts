// Allowed state changes as data. Every status write goes through `assertTransition`, so a state
// machine cannot be bypassed by one forgetful handler.
import { DomainError } from './errors';

export type TransitionTable<S extends string> = Readonly<Record<S, readonly S[]>>;

/** waiting → crashed only for a round that is called off. */
export const ROUND_TRANSITIONS: TransitionTable<'waiting' | 'flying' | 'crashed'> = {
  waiting: ['flying', 'crashed'],
  flying: ['crashed'],
  crashed: ['waiting'],
};

/** void: the round was called off and the stake returned. */
export const BET_TRANSITIONS: TransitionTable<'active' | 'cashedOut' | 'lost' | 'void'> = {
  active: ['cashedOut', 'lost', 'void'],
  cashedOut: [],
  lost: [],
  void: [],
};

export type WithdrawalStatus = 'pending' | 'processing' | 'paid' | 'rejected';

/** processing → pending: the gateway declined the payout, the held money stays held for review. */
export const WITHDRAWAL_TRANSITIONS: TransitionTable<WithdrawalStatus> = {
  pending: ['processing', 'rejected'],
  processing: ['paid', 'pending'],
  paid: [],
  rejected: [],
};

export type DepositStatus = 'pending' | 'completed' | 'failed';

export const DEPOSIT_TRANSITIONS: TransitionTable<DepositStatus> = {
  pending: ['completed', 'failed'],
  completed: [],
  failed: [],
};

export function canTransition<S extends string>(table: TransitionTable<S>, from: S, to: S): boolean {
  return (table[from] ?? []).includes(to);
}

export function assertTransition<S extends string>(table: TransitionTable<S>, from: S, to: S, what: string): void {
  if (!canTransition(table, from, to)) {
    throw new DomainError('INVALID_STATE', `${what} cannot go from ${from} to ${to}`);
  }
}
