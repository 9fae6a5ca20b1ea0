/** Two decimals, no grouping, no currency: 1234.5 → "1234.50". */
export function formatWalletAmount(value: number): string {
  return value.toFixed(2);
}

/** Whole rupees with the device locale's digit grouping: 10000 → "10,000" in English. */
export function formatPackageAmount(value: number): string {
  return value.toLocaleString(undefined, { maximumFractionDigits: 0 });
}
