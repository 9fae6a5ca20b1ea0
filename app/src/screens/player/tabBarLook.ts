/*
 * Gathers the colours, sizes and motion figures for the tab bar, and chooses the icon of a side
 * tab from its route name and focus.
 */
import { Platform } from 'react-native';
import { contrastAware } from '#/theme/contrast';

// The bar's own colours, apart from the game palette.
export const TAB_BAR_COLORS = contrastAware('tabBar', {
  background: '#1B1C1D',
  border: '#2C2D30',
  focused: '#FFFFFF',
  idle: '#6A6C6F',
  sideHighlight: 'rgba(229,5,57,0.16)',
  gameFocused: '#E50539',
  gameIdle: '#5A0518',
} as const);

/**
 * Platform.OS does not change while the app runs, so the lower gap is settled once, when the
 * module loads.
 */
export const TAB_BAR_SIZE = {
  height: 66,
  radius: 26,
  sideInset: 18,
  gapAbove: 6,
  gapBelow: Platform.OS === 'ios' ? 26 : 12,
} as const;

export const SIDE_TAB = {
  iconFocused: 25,
  iconIdle: 22,
  label: 11,
  tileRadius: 16,
  scaleFocused: 1,
  scaleIdle: 0.9,
  spring: { damping: 15, stiffness: 200 },
  highlightMs: 200,
  pressedOpacity: 0.75,
} as const;

/**
 * The spring holds the same damping and stiffness pair that useTabMotion passes to withSpring.
 */
export const GAME_TAB = {
  lift: 22,
  glowSize: 68,
  glowAbove: 6,
  button: 54,
  ring: 3,
  icon: 26,
  scaleFocused: 1.06,
  scaleIdle: 1,
  glowFocused: 0.7,
  glowIdle: 0.25,
  spring: { damping: 12, stiffness: 180 },
  glowMs: 250,
  pressedOpacity: 0.85,
} as const;

/** The icon of a side tab, by route name, in the community Material Design set. */
export function sideTabIcon(
  name: string,
  focused: boolean,
): 'wallet' | 'wallet-outline' | 'account-circle' | 'account-circle-outline' | 'circle-outline' {
  // Names are matched exactly, capitals included. An unlisted route gets the same plain circle
  // whether focused or not.
  if (name === 'Wallet') return focused ? 'wallet' : 'wallet-outline';
  if (name === 'Profile') return focused ? 'account-circle' : 'account-circle-outline';
  return 'circle-outline';
}
