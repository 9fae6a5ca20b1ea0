/*
 * Checks the tab bar by rendering it with a fake navigation object and reading back what is on
 * screen and which calls were made. The render helper takes the index of the open tab and whether
 * a press is to be prevented, and returns the two navigation mocks. Presses go through the real
 * handlers, so the order of emitting first and navigating afterwards is exercised. The icon and
 * label lookups are also checked directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MaterialIcons } from '@expo/vector-icons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AdminColors } from '../theme/AdminTheme';
import { AdminTabBar } from './AdminTabBar';
import { getTabIcon, getTabLabel } from './adminTabs';

/**
 * The key differs from the name ("Users-k" for "Users"), so an event aimed at the name instead of
 * the key fails. Extra is not in the tab table and takes the fallbacks.
 */
const ROUTES = ['Dashboard', 'Users', 'Payments', 'Controls', 'Profile', 'Extra'].map((name) => ({ key: `${name}-k`, name }));

/**
 * With prevent set, each emit answers defaultPrevented: true, as if a listener had cancelled the
 * press.
 */
function renderBar(index: number, prevent = false) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevent })),
    navigate: jest.fn(),
  };
  // The empty options leave the accessibility label to getTabLabel.
  const props = {
    state: { index, routes: ROUTES },
    descriptors: Object.fromEntries(ROUTES.map((r) => [r.key, { options: {} }])),
    navigation,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  } as unknown as BottomTabBarProps;
  // Without initial metrics the provider holds back its children until the native side has
  // measured, and the bar would not be there to query.
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } }}
    >
      <AdminTabBar {...props} />
    </SafeAreaProvider>,
  );
  return navigation;
}

test('icons and labels: the table, and "circle" with its own name for anything else', () => {
  expect(
    ['Dashboard', 'Users', 'Payments', 'Controls', 'Profile', 'Extra'].map((r) => [
      getTabIcon(r, true),
      getTabIcon(r, false),
      getTabLabel(r),
    ]),
  ).toEqual([
    ['dashboard', 'dashboard', 'Dashboard'],
    ['people', 'people', 'Users'],
    ['payment', 'payment', 'Payments'],
    ['tune', 'tune', 'Controls'],
    ['admin-panel-settings', 'admin-panel-settings', 'Profile'],
    ['circle', 'circle', 'Extra'],
  ]);
});

test('only the active tab is tinted, blue, selected and has the indicator', () => {
  renderBar(1);
  expect(screen.getAllByTestId('admin-tab-indicator')).toHaveLength(1);
  const active = screen.getByTestId('admin-tab-Users');
  expect(StyleSheet.flatten(active.props.style).backgroundColor).toBe(`${AdminColors.primary.main}20`);
  expect(active.props.accessibilityState).toEqual({ selected: true });
  expect(screen.getByTestId('admin-tab-Dashboard').props.accessibilityState).toEqual({ selected: false });
  expect(StyleSheet.flatten(screen.getByTestId('admin-tab-Dashboard').props.style).backgroundColor).toBeUndefined();
  // The icons carry no testID, so they are found by component type; one of six may have the
  // primary colour.
  const icons = screen.UNSAFE_getAllByType(MaterialIcons).map((i) => i.props.color);
  expect(icons.filter((c) => c === AdminColors.primary.main)).toHaveLength(1);
});

test.each([
  ['another tab', 0, 'Users', false, true],
  ['the active tab', 1, 'Users', false, false],
  ['a prevented press', 0, 'Users', true, false],
] as const)('pressing %s emits tabPress; navigates: %s', (_case, index, tab, prevent, navigates) => {
  const nav = renderBar(index, prevent);
  fireEvent.press(screen.getByTestId(`admin-tab-${tab}`));
  // The event is expected in all three cases, including the two that do not navigate.
  expect(nav.emit).toHaveBeenCalledWith({ type: 'tabPress', target: `${tab}-k`, canPreventDefault: true });
  expect(nav.navigate).toHaveBeenCalledTimes(navigates ? 1 : 0);
});

test('a long press emits tabLongPress and never changes the tab', () => {
  const nav = renderBar(0);
  fireEvent(screen.getByTestId('admin-tab-Users'), 'longPress');
  expect(nav.emit).toHaveBeenCalledWith({ type: 'tabLongPress', target: 'Users-k' });
  expect(nav.navigate).not.toHaveBeenCalled();
});

test('each tab is named for assistive technology by its label, an unlisted route by its name', () => {
  renderBar(0);
  expect(ROUTES.map((r) => screen.getByTestId(`admin-tab-${r.name}`).props.accessibilityLabel)).toEqual([
    'Dashboard',
    'Users',
    'Payments',
    'Controls',
    'Profile',
    'Extra',
  ]);
});
