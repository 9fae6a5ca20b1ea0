import { memo, useMemo } from 'react';
import { Circle, G } from 'react-native-svg';
import { Quellix } from '#/theme';
import { plotFor } from './flightGeometry';

const RADIUS = 2.5;
// As the fill's own opacity: a shape's opacity would set each dot apart for the browser's compositing.
const OPACITY = 0.7;

/** Fixed dots along both axes, in plot coordinates; they mark no values. */
function AxisTicksDots({ width, height }: { width: number; height: number }) {
  const { plotW, plotH } = plotFor(width, height);
  const dots = useMemo(() => {
    const time = Array.from({ length: 9 }, (_, k) => ({ x: ((k + 1) * plotW) / 10, y: plotH - 2 }));
    const mult = Array.from({ length: 6 }, (_, k) => ({ x: 2, y: plotH - ((k + 1) * plotH) / 7 }));
    return { time, mult };
  }, [plotW, plotH]);
  return (
    <G>
      {dots.time.map((d, i) => (
        <Circle key={`x${i}`} cx={d.x} cy={d.y} r={RADIUS} fill={Quellix.color.tickX} fillOpacity={OPACITY} />
      ))}
      {dots.mult.map((d, i) => (
        <Circle key={`y${i}`} cx={d.x} cy={d.y} r={RADIUS} fill={Quellix.color.tickY} fillOpacity={OPACITY} />
      ))}
    </G>
  );
}

export const AxisTicks = memo(AxisTicksDots);
