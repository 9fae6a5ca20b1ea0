export { MIN_STAKE, Quellix, STAKE_PRESETS, STAKE_STEP } from './quellix';
export { Colors, Gradients, Theme } from './theme';
