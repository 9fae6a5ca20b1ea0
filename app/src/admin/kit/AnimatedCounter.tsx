/*
 * Shows a number that counts towards its target on the UI thread and writes the formatted text
 * through React state. A shared value carries the running number, a reaction watches its rounded
 * form, and each whole-number step is sent to the React Native thread, where the formatter runs.
 */
import { useCallback, useEffect, useState } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedReaction, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export interface AnimatedCounterProps {
  value: number;
  duration?: number;
  formatter?: (value: number) => string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

const localeNumber = (value: number) => value.toLocaleString();

export function AnimatedCounter({ value, duration = 1000, formatter = localeNumber, style, textStyle }: AnimatedCounterProps) {
  const current = useSharedValue(0);
  const [text, setText] = useState('0');

  const show = useCallback((rounded: number) => setText(formatter(rounded)), [formatter]);

  // The reaction is rebuilt when the formatter changes, so the old step listener is gone first.
  useAnimatedReaction(
    () => Math.round(current.value),
    (rounded, previous) => {
      // The first run after a rebuild has a null previous and shows nothing; frames that round to
      // the same integer are skipped, sparing a render.
      if (previous !== null && rounded !== previous) scheduleOnRN(show, rounded);
    },
    [show],
  );

  useEffect(() => {
    // Counts on from wherever the number stands.
    current.set(
      withTiming(value, { duration, easing: Easing.out(Easing.cubic) }, (finished) => {
        // Covers a formatter change at rest: no step occurs then, so this final call renews the
        // text. A target of 12.6 ends as 13.
        if (finished) scheduleOnRN(show, Math.round(value));
      }),
    );
    return () => cancelAnimation(current);
  }, [value, duration, show, current]);

  return (
    <Animated.View style={style}>
      <Animated.Text style={textStyle}>{text}</Animated.Text>
    </Animated.View>
  );
}
