export { MIN_STAKE, Quellix, STAKE_PRESETS, STAKE_STEP } from './quellix';
export { Colors, Gradients, Theme } from './theme';
export { contrastAtStart, contrastAware, paintColor } from './contrast';
export { onSystemPreferences, systemPreferences, useReducedMotion, useSystemPreferences } from './useSystemPreferences';
export type { SystemPreferences } from './useSystemPreferences';
export { SHORT_FADE_MS } from './motion';
export { isWide, stageColumnWidth, useWideScreen, WIDE, WIDE_FROM } from './layout';
