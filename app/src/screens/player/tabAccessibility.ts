/** How a tab tells assistive technology that it is the open one: the selected state on phones. */
export function selectedTabProps(focused: boolean): object {
  return { accessibilityState: { selected: focused } };
}
