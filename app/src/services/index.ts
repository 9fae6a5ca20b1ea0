export {
  COLLECTIONS,
  callFunction,
  firebaseAuth,
  firebaseFirestore,
  firebaseFunctions,
  firebaseMessaging,
  initializeFCM,
} from './connection';
export { AdminService } from './AdminService';
export { DpaisaService, DEPOSIT_TIME_LIMIT_MS } from './DpaisaService';
export { TransactionService } from './TransactionService';
export { UserService } from './UserService';
export { WalletService } from './WalletService';
export { sanitizeForFirestore, sanitizeForFirestoreWithNull, sanitizeTransactionData } from './sanitize';
export { Timestamp } from './backend/Timestamp';
export { BackendError } from './backend/BackendError';
export * from './records';
export * from './backend/types';
