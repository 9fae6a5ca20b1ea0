// The console's tabs in order; each label comes from the text table, an unlisted route shows its name.
import type { IconName } from '../kit/StatCard';
import { ADMIN_TEXTS } from '../texts';

export const ADMIN_TABS = [
  { route: 'Dashboard', icon: 'dashboard' },
  { route: 'Users', icon: 'people' },
  { route: 'Payments', icon: 'payment' },
  { route: 'Controls', icon: 'tune' },
  { route: 'Profile', icon: 'admin-panel-settings' },
] as const satisfies readonly { route: string; icon: IconName }[];

export type AdminTabRoute = (typeof ADMIN_TABS)[number]['route'];

export type AdminTabParamList = { [R in AdminTabRoute]: undefined };

const UNLISTED_ICON: IconName = 'circle';

/** The same icon whether the tab is active or not; an unlisted route gets "circle". */
export function getTabIcon(routeName: string, _active: boolean): IconName {
  return ADMIN_TABS.find((tab) => tab.route === routeName)?.icon ?? UNLISTED_ICON;
}

export function getTabLabel(routeName: string): string {
  const key = `tabs.${routeName}`;
  return Object.prototype.hasOwnProperty.call(ADMIN_TEXTS, key) ? ADMIN_TEXTS[key as keyof typeof ADMIN_TEXTS] : routeName;
}
