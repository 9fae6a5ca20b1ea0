/*
 * Draws the console's bottom tab bar from the navigator's state and turns presses into navigation
 * events. Each route becomes a slot whose colour, background, indicator and accessibility state
 * follow from whether its index is the open one. A press is announced first and changes the tab
 * only afterwards, if no listener prevented it. The bar keeps no state of its own: the new tab
 * shows once the navigator passes a new index.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { isWide, WIDE } from '#/theme';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdminColors, AdminTheme, tint } from '../theme/AdminTheme';
import { getTabIcon, getTabLabel } from './adminTabs';
import { selectedTabProps } from './selectedTab';

export function AdminTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  // A wide window keeps the tabs over the content's centred column.
  const { width } = useWindowDimensions();
  // Half of what the window has beyond the column goes to each side: 100 spare gives 50. A wide
  // window narrower than the column would give a negative number, so 4 is the floor.
  const side = isWide(width) ? Math.max(4, (width - WIDE.adminColumn) / 2) : 4;
  return (
    <View role="navigation" style={[styles.bar, { paddingBottom: 8 + insets.bottom, paddingHorizontal: side }]}>
      {state.routes.map((route, index) => {
        const active = index === state.index;
        // A route without a descriptor still gets a tab, labelled by getTabLabel.
        const options = descriptors[route.key]?.options;
        const color = active ? AdminColors.primary.main : AdminColors.text.tertiary;

        const onPress = () => {
          // The open tab emits too, so its screen can react to being pressed again, but it does
          // not navigate.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!active && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        // The result is not read: a long press has no default action to prevent.
        const onLongPress = () => {
          navigation.emit({ type: 'tabLongPress', target: route.key });
        };

        return (
          <View key={route.key} style={styles.slot}>
            <Pressable
              testID={`admin-tab-${route.name}`}
              accessibilityRole="button"
              {...selectedTabProps(active)}
              accessibilityLabel={options?.tabBarAccessibilityLabel ?? getTabLabel(route.name)}
              onPress={onPress}
              onLongPress={onLongPress}
              style={[styles.button, active && { backgroundColor: tint(AdminColors.primary.main) }]}
            >
              <MaterialIcons name={getTabIcon(route.name, active)} size={24} color={color} />
              <Text numberOfLines={1} style={[styles.label, { color, fontWeight: active ? '600' : '500' }]}>
                {getTabLabel(route.name)}
              </Text>
            </Pressable>
            {active ? <View testID="admin-tab-indicator" style={styles.indicator} /> : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The slot's bottom padding of 5 keeps the button clear of the indicator, which is 3 high and
 * placed at the slot's bottom edge, leaving a gap of 2.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    width: '100%',
    backgroundColor: AdminColors.background.card,
    borderTopWidth: 1,
    borderTopColor: AdminColors.border.dark,
    paddingTop: 8,
    paddingHorizontal: 4,
    ...AdminTheme.shadows.lg,
  },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 5 },
  button: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: AdminTheme.radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 2,
  },
  label: { fontSize: 12, marginTop: 2 },
  indicator: {
    position: 'absolute',
    bottom: 0,
    width: 40,
    height: 3,
    borderRadius: 2,
    backgroundColor: AdminColors.primary.main,
  },
});
