export interface TabRoute {
  key: string;
  name: string;
}

/** One tab as the bar draws it. */
export interface TabEntry {
  key: string;
  name: string;
  focused: boolean;
  /** Drawn as the raised round button: chosen by position, never by name. */
  middle: boolean;
  onPress: () => void;
}

export function middlePosition(routeCount: number): number {
  return Math.floor(routeCount / 2);
}

export function tabEntries(routes: readonly TabRoute[], index: number, navigate: (name: string) => void): TabEntry[] {
  const middle = middlePosition(routes.length);
  return routes.map((route, position) => ({
    key: route.key,
    name: route.name,
    focused: position === index,
    middle: position === middle,
    onPress: () => navigate(route.name),
  }));
}
