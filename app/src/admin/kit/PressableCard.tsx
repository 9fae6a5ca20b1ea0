/*
 * Wraps content in a card that shrinks slightly under the finger and springs back on release.
 * Without a handler, or when disabled, it is a plain View with no press handling.
 */
import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { springFromOrigami } from './looks';

export interface PressableCardProps {
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Works out to stiffness 447.4, from (100 - 30) * 3.62 + 194, and damping 10, from (3 - 8) * 3 +
 * 25.
 */
const PRESS_SPRING = springFromOrigami(100, 3);

export function PressableCard({ children, onPress, disabled = false, style }: PressableCardProps) {
  if (!onPress || disabled) return <View style={style}>{children}</View>;
  return (
    <SpringyPressable onPress={onPress} style={style}>
      {children}
    </SpringyPressable>
  );
}

/**
 * A separate component, so the animation hooks run only for pressable cards and the early return
 * above breaks no hook order.
 */
function SpringyPressable({
  children,
  onPress,
  style,
}: {
  children?: ReactNode;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const scale = useSharedValue(1);
  const animated = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Pressable
      onPress={onPress}
      onPressIn={() => scale.set(withSpring(0.97, PRESS_SPRING))}
      onPressOut={() => scale.set(withSpring(1, PRESS_SPRING))}
    >
      <Animated.View style={[style, animated]}>{children}</Animated.View>
    </Pressable>
  );
}
