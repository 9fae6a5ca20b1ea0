import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Quellix, useWideScreen, WIDE } from '#/theme';
import { AnimatedTab } from './AnimatedTab';
import { GameTab } from './GameTab';
import { tabEntries } from './tabEntries';
import { TAB_BAR_COLORS, TAB_BAR_SIZE } from './tabBarLook';
import { t } from './texts';

/**
 * The player's tab bar: a floating rounded panel whose middle entry is the raised game button.
 * It only navigates; screens get no tab-press events from it.
 */
export function CustomTabBar({ state, navigation }: Pick<BottomTabBarProps, 'state' | 'navigation'>) {
  const insets = useSafeAreaInsets();
  const entries = tabEntries(state.routes, state.index, (name) => navigation.navigate(name));
  // Beyond the fixed gap, a taller system gesture area pushes the bar up.
  const below = Math.max(TAB_BAR_SIZE.gapBelow, insets.bottom);
  // A wide window keeps the bar at about its phone width, in the middle.
  const wide = useWideScreen();

  return (
    <View style={[styles.outer, { paddingBottom: below }]}>
      <View style={[styles.bar, wide && styles.barWide]} role="navigation" aria-label={t('tabs.barLabel')} testID="tab-bar">
        {entries.map((entry) =>
          entry.middle ? (
            <GameTab key={entry.key} focused={entry.focused} onPress={entry.onPress} />
          ) : (
            <AnimatedTab key={entry.key} name={entry.name} focused={entry.focused} onPress={entry.onPress} />
          ),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    backgroundColor: Quellix.color.background,
    paddingHorizontal: TAB_BAR_SIZE.sideInset,
    paddingTop: TAB_BAR_SIZE.gapAbove,
  },
  bar: {
    height: TAB_BAR_SIZE.height,
    borderRadius: TAB_BAR_SIZE.radius,
    borderWidth: 1,
    borderColor: TAB_BAR_COLORS.border,
    backgroundColor: TAB_BAR_COLORS.background,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.45,
    shadowRadius: 16,
    elevation: 12,
  },
  barWide: { alignSelf: 'center', width: '100%', maxWidth: WIDE.tabBar },
});
