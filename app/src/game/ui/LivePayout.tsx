import type { StyleProp, TextStyle } from 'react-native';
import { useDerivedValue } from 'react-native-reanimated';
import { GROWTH_RATE } from '#/game/engine/round';
import { flightActive, flightElapsed, flightFrozen, frameMultiplier, toHundredths } from './flightClock';
import { FrameText } from './FrameText';
import { t } from './texts';

/** Stake × the multiplier the canvas shows in the same frame; two decimals, no grouping. */
export function livePayoutText(stake: number, multiplier: number): string {
  'worklet';
  // Whole rupees times whole hundredths is an exact integer number of paisa.
  return `${((stake * toHundredths(multiplier)) / 100).toFixed(2)} PKR`;
}

export interface LivePayoutProps {
  stake: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function LivePayout({ stake, style, testID }: LivePayoutProps) {
  const text = useDerivedValue(() =>
    livePayoutText(stake, frameMultiplier(flightActive.value, flightElapsed.value, flightFrozen.value, GROWTH_RATE)),
  );
  return <FrameText text={text} label={t('game.payoutLabel')} style={style} testID={testID} />;
}
