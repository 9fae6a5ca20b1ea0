// The web form of the per-frame text: plain text whose content the animation side writes into the
// page directly, without a React render. A read-only field, as on phones, would be a focusable
// control inside the CASH OUT button, which browsers and screen readers treat as nested controls.
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useAnimatedReaction } from 'react-native-reanimated';
import type { FrameTextProps } from './FrameText';

export function FrameText({ text, style, testID }: FrameTextProps) {
  const ref = useRef<Text>(null);
  // Read once for the first paint; every later value goes straight to the page.
  const [first] = useState(() => text.value);
  useAnimatedReaction(
    () => text.value,
    (value) => {
      const node = ref.current as unknown as HTMLElement | null;
      if (node === null) return;
      // The text node changed in place: setting textContent would replace it, and the browser would
      // build the text's layout anew every frame.
      const text = node.firstChild;
      if (text !== null && text === node.lastChild && text.nodeType === Node.TEXT_NODE) {
        if (text.nodeValue !== value) text.nodeValue = value;
      } else if (node.textContent !== value) {
        node.textContent = value;
      }
    },
    [text],
  );
  return (
    <Text ref={ref} style={[styles.base, style]} numberOfLines={1} testID={testID}>
      {first}
    </Text>
  );
}

const styles = StyleSheet.create({
  base: { padding: 0, margin: 0 },
});
