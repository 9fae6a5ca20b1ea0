/*
 * Keeps the wallet amounts and the newest ledger entries in a zustand store and saves them through
 * persistFields. initializeWallet reads the wallet, has the account created if there is none, and
 * then calls syncWithFirestore, whose two subscriptions replace the amounts and the list from then
 * on. cleanup and resetWallet both end the subscriptions and raise a shared counter that stops a
 * load under way; only resetWallet also puts the defaults back. Deposits and withdrawals go
 * straight to the backend service and leave the amounts here alone.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import type { Unsubscribe } from '#/services/backend/types';
import { DpaisaService, type DepositResult, type DpaisaActionResult } from '#/services/DpaisaService';
import type { TransactionRecord, WalletRecord } from '#/services/records';
import { TransactionService } from '#/services/TransactionService';
import { UserService } from '#/services/UserService';
import { WalletService } from '#/services/WalletService';
import { persistFields } from './persistence';

/**
 * Used by both the live subscription and the one-time read, so the list has the same limit
 * whichever filled it.
 */
export const LEDGER_SIZE = 50;

export interface WalletFields {
  balance: number;
  totalDeposits: number;
  totalWithdrawals: number;
  totalWinnings: number;
  totalLosses: number;
  transactions: TransactionRecord[];
  isLoading: boolean;
  walletUnsubscribe: Unsubscribe | null;
  transactionsUnsubscribe: Unsubscribe | null;
}

export interface WalletState extends WalletFields {
  initializeWallet(uid: string): Promise<void>;
  syncWithFirestore(uid: string): void;
  loadTransactions(uid: string): Promise<void>;
  cleanup(): void;
  resetWallet(): void;
  /** Asks the backend to charge a JazzCash wallet; errors (the 130 s time limit too) reach the caller. */
  deposit(amount: number, mobileNumber: string): Promise<DepositResult>;
  /** Asks the backend to hold `amount` for an admin's review; errors reach the caller. */
  requestWithdrawal(uid: string, amount: number, mobileNumber: string): Promise<DpaisaActionResult>;
}

// What the app shows before any wallet has loaded.
export const WALLET_DEFAULTS: WalletFields = {
  balance: 1000,
  totalDeposits: 1000,
  totalWithdrawals: 0,
  totalWinnings: 0,
  totalLosses: 0,
  transactions: [],
  isLoading: false,
  walletUnsubscribe: null,
  transactionsUnsubscribe: null,
};

/**
 * The two unsubscribe handles are left out: they are functions tied to the running app and mean
 * nothing after a restart.
 */
const SAVED_FIELDS = [
  'balance',
  'totalDeposits',
  'totalWithdrawals',
  'totalWinnings',
  'totalLosses',
  'transactions',
  'isLoading',
] as const satisfies readonly (keyof WalletState)[];

/**
 * Picks the five amounts by name, so nothing else in the record is merged into the store.
 */
function amounts(wallet: WalletRecord): Partial<WalletFields> {
  return {
    balance: wallet.balance,
    totalDeposits: wallet.totalDeposits,
    totalWithdrawals: wallet.totalWithdrawals,
    totalWinnings: wallet.totalWinnings,
    totalLosses: wallet.totalLosses,
  };
}

// Bumped by cleanup and resetWallet: a load that started before must not subscribe again for a
// user who has since signed out.
let generation = 0;

/**
 * Thrown and caught only within initializeWallet, to leave a stale load from inside its helper.
 */
class Superseded extends Error {}

export const useWalletStore = create<WalletState>()(
  persist(
    (set, get) => {
      // Calls the handles but doesn't clear them; each caller overwrites them in the store right
      // afterwards.
      const endSubscriptions = () => {
        const { walletUnsubscribe, transactionsUnsubscribe } = get();
        walletUnsubscribe?.();
        transactionsUnsubscribe?.();
      };

      return {
        ...WALLET_DEFAULTS,

        initializeWallet: async (uid) => {
          const started = generation;
          const current = () => {
            // Example: a load started at generation 2 throws once a cleanup has made it 3. A plain
            // return here would leave only the helper, not the load.
            if (started !== generation) throw new Superseded();
          };
          set({ isLoading: true });
          try {
            let wallet = await WalletService.getWallet(uid);
            // Has to follow the read directly, so a stale load neither creates an account nor
            // shows the old user's amounts.
            current();
            if (!wallet) {
              // The backend creates whatever is missing for the signed-in user.
              await UserService.initializeAccount({});
              // Read again because the amounts come from the wallet document, not from the account
              // reply.
              wallet = await WalletService.getWallet(uid);
              current();
            }
            // If there is still no wallet, the shown amounts stay, and the subscription below
            // fills them in when one appears.
            if (wallet) set(amounts(wallet));
            // Nothing is awaited since the last check, so no cleanup can slip in before the
            // subscriptions start.
            get().syncWithFirestore(uid);
          } catch {
            // Never fails: the store keeps what it shows.
          } finally {
            // Runs after success, failure and a superseded load alike, so the flag can't stay on
            // once a load is over.
            set({ isLoading: false });
          }
        },

        syncWithFirestore: (uid) => {
          // The old pair ends first; once the new handles are stored, the old ones could no longer
          // be reached.
          endSubscriptions();
          const walletUnsubscribe = WalletService.subscribeToWallet(uid, (wallet) => {
            if (wallet) set(amounts(wallet));
          });
          const transactionsUnsubscribe = TransactionService.subscribeToUserTransactions(
            uid,
            (transactions) => set({ transactions }),
            LEDGER_SIZE,
          );
          set({ walletUnsubscribe, transactionsUnsubscribe });
        },

        loadTransactions: async (uid) => {
          let transactions: TransactionRecord[];
          try {
            transactions = await TransactionService.getUserTransactions(uid, LEDGER_SIZE);
          } catch {
            // A failed read shows an empty list instead of entries that may belong to an earlier
            // state.
            transactions = [];
          }
          set({ transactions });
        },

        cleanup: () => {
          generation += 1;
          endSubscriptions();
          set({ walletUnsubscribe: null, transactionsUnsubscribe: null });
        },

        resetWallet: () => {
          generation += 1;
          // Must come before the defaults are set, because they null both handles.
          endSubscriptions();
          set({ ...WALLET_DEFAULTS });
        },

        // The balance changes only when the backend's wallet document does.
        deposit: (amount, mobileNumber) => DpaisaService.deposit(amount, mobileNumber),
        requestWithdrawal: (uid, amount, mobileNumber) => DpaisaService.requestWithdrawal(uid, amount, mobileNumber),
      };
    },
    persistFields<WalletState>('wallet-storage', SAVED_FIELDS),
  ),
);
