/**
 * On the web a button may not carry aria-selected; aria-current marks the open tab instead
 * (react-native-web passes it through; react-native's types do not list it).
 */
export function selectedTabProps(focused: boolean): object {
  return { 'aria-current': focused ? 'page' : undefined };
}
