/*
 * Renders the canvas for a crashed round to check its figure and the fade under the curve, and
 * calls livePayoutText directly for the payout wording.
 */
import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'react-native-svg';
import { INITIAL_SNAPSHOT, type RoundSnapshot } from '#/game/engine/round';
import { FlightCanvas } from './FlightCanvas';
import { flightActive, flightFrozen } from './flightClock';
import { livePayoutText } from './LivePayout';

const T0 = 1_700_000_000_000;

function crashedAt(crashPoint: number): RoundSnapshot {
  return { ...INITIAL_SNAPSHOT, roundId: 'round-3', phase: 'crashed', startedAt: T0, crashedAt: T0 + 9000, crashPoint };
}

describe('the crash display', () => {
  // A binary cut showed 2.01 as "FLEW AWAY! 2.00x".
  test.each([
    [1.15, '1.15x'],
    [2.01, '2.01x'],
    [4.35, '4.35x'],
    [10.01, '10.01x'],
    [2.0099999, '2.00x'],
  ])('a crash at %f reads %s', (crashPoint, shown) => {
    // The figure comes from these shared values, not from the round's crashPoint, so both are set
    // before rendering.
    flightActive.value = false;
    flightFrozen.value = crashPoint;
    render(<FlightCanvas round={crashedAt(crashPoint)} width={366} height={253} countdown={0} />);
    expect(screen.getByTestId('canvas-flew-away')).toHaveTextContent('FLEW AWAY!');
    expect(screen.getByTestId('canvas-multiplier').props.defaultValue).toBe(shown);
  });
});

test('the fill fades over the plot itself, 0.55 at its top to 0.05 at its bottom', () => {
  // A canvas 253 high leaves a plot 197 high, which is where the fade must end.
  render(<FlightCanvas round={crashedAt(2)} width={366} height={253} countdown={0} />);
  // The shape's own box (objectBoundingBox) would move the fade with every frame.
  expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
    gradientUnits: 'userSpaceOnUse',
    x1: 0,
    y1: 0,
    x2: 0,
    y2: 197,
  });
});

describe('live payout text', () => {
  test.each([
    [100, 1.15, '115.00 PKR'],
    [600, 1.15, '690.00 PKR'],
    [40, 3.8199, '152.40 PKR'],
    [1000, 2.37, '2370.00 PKR'],
    [100, 2.0099999, '200.00 PKR'],
  ])('%i at %f reads %s', (stake, multiplier, text) => {
    // The multiplier is cut to hundredths before it multiplies the stake: 3.8199 becomes 3.81, and
    // 40 × 3.81 is 152.40, where rounding to 3.82 would give 152.80.
    expect(livePayoutText(stake, multiplier)).toBe(text);
  });
});
