import { textTable } from '#/components/textTable';

// The player app's words outside the game: tab labels and screen titles.
export const PLAYER_TEXTS = {
  'tabs.Wallet': 'Wallet',
  'tabs.Game': 'Game',
  'tabs.Profile': 'Profile',
  'tabs.barLabel': 'Main menu',
  'wallet.title': 'Wallet',
  'profile.title': 'Profile',
} as const;

export const t = textTable(PLAYER_TEXTS);

/** A tab's label: its entry in the table, else the route name itself. */
export function tabLabel(routeName: string): string {
  const key = `tabs.${routeName}`;
  return Object.prototype.hasOwnProperty.call(PLAYER_TEXTS, key) ? PLAYER_TEXTS[key as keyof typeof PLAYER_TEXTS] : routeName;
}
