// The game palette: a black stage, dark grey surfaces, strong red for the flight and the
// crash, light green for money.

import { contrastAware } from './contrast';

export const Quellix = contrastAware('quellix', {
  color: {
    background: '#000000',
    surface: '#1B1C1D',
    surfaceSunken: '#101112',
    surfaceRaised: '#2C2D30',
    border: '#2A2B2E',
    borderCard: '#323338',
    red: '#E50539',
    redDark: '#9E0327',
    green: '#28A909',
    greenLight: '#3FD41C',
    amber: '#E69308',
    textPrimary: '#FFFFFF',
    textSecondary: '#9EA0A3',
    textMuted: '#5F6165',
    rayInner: '#3B0A17',
    rayOuter: '#1A0409',
    tickX: '#FFFFFF',
    tickY: '#34B3F1',
  },
  radius: { sm: 6, md: 10, lg: 16, pill: 999 },
  space: { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 },
} as const);

/** Whole PKR. The minus button stops here; the store never keeps less. */
export { MIN_STAKE } from '@vorlin/protocol';
export const STAKE_STEP = 10;
export const STAKE_PRESETS: readonly number[] = [50, 100, 500, 1000];
