// An SVG path whose shape is replaced on every animation frame without a React render: `d` is an
// animated prop.
import Animated, { useAnimatedProps, type SharedValue } from 'react-native-reanimated';
import { Path, type PathProps } from 'react-native-svg';

const AnimatedPath = Animated.createAnimatedComponent(Path);

export interface FramePathProps extends Omit<PathProps, 'd'> {
  d: SharedValue<string>;
}

export function FramePath({ d, ...rest }: FramePathProps) {
  const animatedProps = useAnimatedProps(() => ({ d: d.value }));
  return <AnimatedPath {...rest} animatedProps={animatedProps} />;
}
