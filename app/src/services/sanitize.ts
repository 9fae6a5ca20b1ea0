/** A copy without the fields that hold no value; explicit nulls stay so that a write clears them. */
export function sanitizeForFirestore<T extends Record<string, unknown>>(record: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    if (value !== undefined) out[field] = value;
  }
  return out as Partial<T>;
}

/** A copy in which every field without a value holds null instead. */
export function sanitizeForFirestoreWithNull<T extends Record<string, unknown>>(
  record: T,
): { [K in keyof T]: Exclude<T[K], undefined> | null } {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) out[field] = value === undefined ? null : value;
  return out as { [K in keyof T]: Exclude<T[K], undefined> | null };
}

export interface SanitizedTransaction {
  userId: unknown;
  type: unknown;
  amount: unknown;
  description: unknown;
  balanceBefore: unknown;
  balanceAfter: unknown;
  status: unknown;
  gameId?: unknown;
}

/** Exactly the ledger fields, in their order; `gameId` only when the input has one (null counts). */
export function sanitizeTransactionData(input: Record<string, unknown>): SanitizedTransaction {
  const out: SanitizedTransaction = {
    userId: input.userId,
    type: input.type,
    amount: input.amount,
    description: input.description,
    balanceBefore: input.balanceBefore,
    balanceAfter: input.balanceAfter,
    status: input.status,
  };
  if (input.gameId !== undefined) out.gameId = input.gameId;
  return out;
}
