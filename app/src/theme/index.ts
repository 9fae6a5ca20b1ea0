export { MIN_STAKE, Quellix, STAKE_PRESETS, STAKE_STEP } from './quellix';
export { Colors, Gradients, Theme } from './theme';
export { contrastAtStart, contrastAware, paintColor } from './contrast';
export { onSystemPreferences, systemPreferences, useReducedMotion, useSystemPreferences } from './useSystemPreferences';
export type { SystemPreferences } from './useSystemPreferences';
export { SHORT_FADE_MS } from './motion';
export { useWideScreen } from './layout';
export { isWide, stageColumnWidth, WIDE, WIDE_FROM } from './wide';
