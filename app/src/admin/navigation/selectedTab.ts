/** How a tab button tells assistive technology that it is the open one. */
export function selectedTabProps(active: boolean): object {
  return { accessibilityState: { selected: active } };
}
