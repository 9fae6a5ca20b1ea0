// A read-only line of text whose content is replaced on every animation frame without a React
// render: an uneditable TextInput whose `text` is an animated prop. On the web Reanimated writes
// it straight into the <input>'s value.
import { StyleSheet, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import Animated, { useAnimatedProps, type SharedValue } from 'react-native-reanimated';

const AnimatedTextInput = Animated.createAnimatedComponent(TextInput);

export interface FrameTextProps {
  text: SharedValue<string>;
  /** What a screen reader calls the figure; a field without a name is not announced as such. */
  label: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function FrameText({ text, label, style, testID }: FrameTextProps) {
  const animatedProps = useAnimatedProps(() => {
    const value = text.value;
    return { text: value, defaultValue: value } as unknown as TextInputProps;
  });
  return (
    <AnimatedTextInput
      testID={testID}
      accessibilityLabel={label}
      editable={false}
      caretHidden
      pointerEvents="none"
      underlineColorAndroid="transparent"
      animatedProps={animatedProps}
      style={[styles.base, style]}
    />
  );
}

const styles = StyleSheet.create({
  // Strip the field look so it reads as plain text.
  base: { padding: 0, margin: 0, borderWidth: 0, backgroundColor: 'transparent' },
});
