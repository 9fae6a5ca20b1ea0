export interface DepositPackage {
  amount: number;
  popular: boolean;
}

/** The only amounts a player can deposit, in the order the sheet shows them. */
export const DEPOSIT_PACKAGES: readonly DepositPackage[] = [
  { amount: 100, popular: false },
  { amount: 200, popular: false },
  { amount: 500, popular: true },
  { amount: 1000, popular: false },
  { amount: 2000, popular: false },
  { amount: 5000, popular: true },
  { amount: 10000, popular: false },
  { amount: 20000, popular: false },
  { amount: 50000, popular: true },
];
