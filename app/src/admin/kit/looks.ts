// The kit's decision tables, kept apart from drawing so they are checked without a device.
import { AdminColors } from '../theme/AdminTheme';

export interface BadgeColors {
  main: string;
  bg: string;
  border: string;
}

const NEUTRAL: BadgeColors = {
  main: AdminColors.secondary.main,
  bg: AdminColors.background.elevated,
  border: AdminColors.border.main,
};

const BADGE_ROLES: Record<string, BadgeColors> = {
  success: AdminColors.success,
  warning: AdminColors.warning,
  waiting: AdminColors.warning,
  danger: AdminColors.danger,
  crashed: AdminColors.danger,
  info: AdminColors.info,
  running: AdminColors.info,
};

/** Pill colours by status, whatever its letter case; anything unlisted is neutral. */
export function badgeColors(status: string): BadgeColors {
  const role = BADGE_ROLES[status.toLowerCase()];
  return role ? { main: role.main, bg: role.bg, border: role.border } : NEUTRAL;
}

export interface Trend {
  value: number;
  isPositive: boolean;
}

export interface TrendChip {
  icon: 'trending-up' | 'trending-down';
  text: string;
  color: string;
}

/** `isPositive` alone decides icon and colour; the figure is shown without its sign. */
export function trendChip(trend: Trend): TrendChip {
  return {
    icon: trend.isPositive ? 'trending-up' : 'trending-down',
    text: `${Math.abs(trend.value)}%`,
    color: trend.isPositive ? AdminColors.success.main : AdminColors.danger.main,
  };
}

export type ActionButtonVariant = 'primary' | 'secondary' | 'success' | 'warning' | 'danger' | 'outline';

export interface ButtonLook {
  backgroundColor: string;
  borderColor?: string;
  borderWidth?: number;
  opacity: number;
  textColor: string;
}

const FILLS: Record<string, string> = {
  primary: AdminColors.primary.main,
  secondary: AdminColors.secondary.main,
  success: AdminColors.success.main,
  warning: AdminColors.warning.main,
  danger: AdminColors.danger.main,
  outline: 'transparent',
};

// Near white on these fills reads at 2.1 to 3.5:1; the ground colour reads at 6.4 to 8.3:1.
const DARK_TEXT_FILLS = new Set(['primary', 'success', 'warning', 'danger']);

/** Text and icon colour: the disabled grey wins over the variant. */
export function getTextStyle(variant: string, disabled: boolean): string {
  if (disabled) return AdminColors.text.disabled;
  if (variant === 'outline') return AdminColors.primary.main;
  return DARK_TEXT_FILLS.has(variant) ? AdminColors.text.inverse : AdminColors.text.primary;
}

export function buttonLook(variant: string, disabled: boolean): ButtonLook {
  const outline = variant === 'outline';
  const fill = Object.prototype.hasOwnProperty.call(FILLS, variant) ? FILLS[variant]! : 'transparent';
  return {
    backgroundColor: disabled ? AdminColors.background.elevated : fill,
    ...(outline ? { borderColor: AdminColors.primary.main, borderWidth: 1 } : null),
    opacity: disabled ? 0.5 : 1,
    textColor: getTextStyle(variant, disabled),
  };
}

export type SlideFrom = 'bottom' | 'left' | 'right' | 'top' | (string & {});

/**
 * Where sliding content starts: a vertical or horizontal offset of `distance` that runs to 0.
 * "top" starts above its place, the mirror of "bottom".
 */
export function slideStart(from: SlideFrom, distance: number): { axis: 'x' | 'y'; offset: number } {
  switch (from) {
    case 'left':
      return { axis: 'x', offset: distance };
    case 'right':
      return { axis: 'x', offset: -distance };
    case 'top':
      return { axis: 'y', offset: -distance };
    default:
      return { axis: 'y', offset: distance };
  }
}

/** Cubic out: 1 - (1 - t)^3. */
export function cubicOut(t: number): number {
  'worklet';
  return 1 - (1 - t) ** 3;
}

/**
 * Tension and friction of the classic origami spring as the stiffness and damping Reanimated
 * takes (the same conversion React Native's Animated.spring makes), mass 1.
 */
export function springFromOrigami(tension: number, friction: number) {
  return { stiffness: (tension - 30) * 3.62 + 194, damping: (friction - 8) * 3 + 25, mass: 1 };
}
