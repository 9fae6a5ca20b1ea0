/*
 * Draws one side tab of the player's bar and moves it between its focused and idle looks. The
 * `focused` prop drives all of it: useTabMotion turns it into `scale` and `fade`, which feed the
 * tile's and the highlight's animated styles, while the colour, icon and icon size switch directly
 * on render. The component keeps no focus state of its own, so a press only calls `onPress` and
 * the look changes once the parent passes a new `focused`.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { selectedTabProps } from './tabAccessibility';
import { SIDE_TAB, sideTabIcon, TAB_BAR_COLORS } from './tabBarLook';
import { tabLabel } from './texts';
import { useTabMotion } from './useTabMotion';

/**
 * Built once at module level, so each render hands useTabMotion the same object. The fade runs
 * between 0 and 1 because it is used directly as the highlight's opacity.
 */
const MOTION = {
  scale: { focused: SIDE_TAB.scaleFocused, idle: SIDE_TAB.scaleIdle, spring: SIDE_TAB.spring },
  fade: { focused: 1, idle: 0, durationMs: SIDE_TAB.highlightMs },
};

export interface AnimatedTabProps {
  /**
   * Selects the label and icon and goes into the testIDs: `Wallet` gives `tab-Wallet-tile`.
   */
  name: string;
  focused: boolean;
  onPress: () => void;
}

/** A side tab: icon over label on a tile that grows and lights up while the tab is open. */
export function AnimatedTab({ name, focused, onPress }: AnimatedTabProps) {
  const { scale, fade } = useTabMotion(focused, MOTION);
  // Reading `.value` inside the style callback lets the tile follow the animation without a React
  // render per frame.
  const tileStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const highlightStyle = useAnimatedStyle(() => ({ opacity: fade.value }));
  const color = focused ? TAB_BAR_COLORS.focused : TAB_BAR_COLORS.idle;
  const label = tabLabel(name);

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedTabProps(focused)}
      activeOpacity={SIDE_TAB.pressedOpacity}
      onPress={onPress}
      style={styles.slot}
      testID={`tab-${name}`}
    >
      <Animated.View style={[styles.tile, tileStyle]} testID={`tab-${name}-tile`}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.highlight, highlightStyle]} testID={`tab-${name}-highlight`} />
        <MaterialCommunityIcons
          name={sideTabIcon(name, focused)}
          size={focused ? SIDE_TAB.iconFocused : SIDE_TAB.iconIdle}
          color={color}
          testID={`tab-${name}-icon`}
        />
        <Text style={[styles.label, { color }]} testID={`tab-${name}-label`}>
          {label}
        </Text>
      </Animated.View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 72,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: SIDE_TAB.tileRadius,
    overflow: 'hidden',
  },
  highlight: { backgroundColor: TAB_BAR_COLORS.sideHighlight, borderRadius: SIDE_TAB.tileRadius },
  label: { fontSize: SIDE_TAB.label, fontWeight: '600', marginTop: 2 },
});
