// The console's tabs in order; the route name is also the label.
import type { IconName } from '../kit/StatCard';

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
  return routeName;
}
