/**
 * A web button may not carry aria-selected; aria-current marks the open tab instead (passed
 * through by react-native-web, not listed in react-native's types).
 */
export function selectedTabProps(active: boolean): object {
  return { 'aria-current': active ? 'page' : undefined };
}
