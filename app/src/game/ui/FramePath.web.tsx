// The web form of the per-frame path: the animation side writes `d` into the <path> directly.
// The library's own update path sets every prop of the path again as an attribute on each frame.
import { useRef, useState } from 'react';
import { useAnimatedReaction } from 'react-native-reanimated';
import { Path } from 'react-native-svg';
import type { FramePathProps } from './FramePath';

export function FramePath({ d, ...rest }: FramePathProps) {
  const ref = useRef<Path>(null);
  // Read once for the first paint; every later value goes straight to the page.
  const [first] = useState(() => d.value);
  useAnimatedReaction(
    () => d.value,
    (value) => {
      const node = (ref.current as unknown as { elementRef?: { current: Element | null } } | null)?.elementRef?.current;
      node?.setAttribute('d', value);
    },
    [d],
  );
  return <Path ref={ref} {...rest} d={first} />;
}
