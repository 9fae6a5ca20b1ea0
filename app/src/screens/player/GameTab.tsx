/*
 * Draws the raised round button in the middle of the player's tab bar, with a glow behind it and a
 * label below. `focused` goes through useTabMotion, whose `scale` sizes the button and whose
 * `fade` sets the glow's opacity, while the button and label colours switch at once on render. As
 * with the side tabs, a press only calls `onPress`, and the parent decides what has the focus.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { selectedTabProps } from './tabAccessibility';
import { GAME_TAB, TAB_BAR_COLORS } from './tabBarLook';
import { t } from './texts';
import { useTabMotion } from './useTabMotion';

/**
 * The glow dims when idle but does not vanish: the bar's tests expect an opacity of 0.7 focused
 * and 0.25 idle.
 */
const MOTION = {
  scale: { focused: GAME_TAB.scaleFocused, idle: GAME_TAB.scaleIdle, spring: GAME_TAB.spring },
  fade: { focused: GAME_TAB.glowFocused, idle: GAME_TAB.glowIdle, durationMs: GAME_TAB.glowMs },
};

/**
 * There is no name, because label, icon and testIDs are fixed: whichever route stands in the
 * middle is shown with the `tabs.Game` text.
 */
export interface GameTabProps {
  focused: boolean;
  onPress: () => void;
}

/** The middle tab: a raised round button with a glow behind it. */
export function GameTab({ focused, onPress }: GameTabProps) {
  const { scale, fade } = useTabMotion(focused, MOTION);
  const buttonStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  // The glow is a sibling of the scaled button, not its child, so only its opacity changes and its
  // size stays.
  const glowStyle = useAnimatedStyle(() => ({ opacity: fade.value }));
  const label = t('tabs.Game');

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedTabProps(focused)}
      activeOpacity={GAME_TAB.pressedOpacity}
      onPress={onPress}
      style={styles.slot}
      testID="game-tab"
    >
      <View style={styles.buttonBox}>
        <Animated.View style={[styles.glow, glowStyle]} testID="game-tab-glow" />
        <Animated.View
          style={[
            styles.button,
            { backgroundColor: focused ? TAB_BAR_COLORS.gameFocused : TAB_BAR_COLORS.gameIdle },
            buttonStyle,
          ]}
          testID="game-tab-button"
        >
          <MaterialCommunityIcons name="airplane" size={GAME_TAB.icon} color="#FFFFFF" />
        </Animated.View>
      </View>
      <Text style={[styles.label, { color: focused ? TAB_BAR_COLORS.focused : TAB_BAR_COLORS.idle }]} testID="game-tab-label">
        {label}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * The lift is a transform, so the slot is drawn higher without moving its neighbours. A glow wider
 * than the button gets a negative `left` that centres it: a button of 60 and a glow of 80 would
 * give (60 - 80) / 2 = -10, an overhang of 10 on each side. The ring has the bar's background
 * colour and so looks like a gap around the button.
 */
const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', transform: [{ translateY: -GAME_TAB.lift }] },
  buttonBox: { width: GAME_TAB.button, height: GAME_TAB.button },
  glow: {
    position: 'absolute',
    width: GAME_TAB.glowSize,
    height: GAME_TAB.glowSize,
    borderRadius: GAME_TAB.glowSize / 2,
    top: -GAME_TAB.glowAbove,
    left: (GAME_TAB.button - GAME_TAB.glowSize) / 2,
    backgroundColor: TAB_BAR_COLORS.gameFocused,
  },
  button: {
    width: GAME_TAB.button,
    height: GAME_TAB.button,
    borderRadius: GAME_TAB.button / 2,
    borderWidth: GAME_TAB.ring,
    borderColor: TAB_BAR_COLORS.background,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: TAB_BAR_COLORS.gameFocused,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.55,
    shadowRadius: 10,
    elevation: 8,
  },
  label: { fontSize: 11, fontWeight: '600', marginTop: 4 },
});
