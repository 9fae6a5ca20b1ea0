// The admin console's palette and design tokens: a dark slate ground, blue primary, green success,
// amber warning, red danger, light blue info.
import { contrastAware } from '#/theme/contrast';

const colors = {
  // Light enough to read as text on the dark cards (4.6:1 on the active tab's tint); filled
  // surfaces of the status colours carry the ground colour as their text.
  primary: {
    main: '#60A5FA',
    light: '#93C5FD',
    dark: '#3B82F6',
    gradient: ['#3B82F6', '#60A5FA', '#93C5FD'],
  },
  secondary: {
    main: '#334155',
    light: '#475569',
    dark: '#1E293B',
    gradient: ['#1E293B', '#334155', '#475569'],
  },
  background: {
    main: '#0F172A',
    card: '#1E293B',
    elevated: '#334155',
    overlay: 'rgba(15, 23, 42, 0.95)',
    gradient: ['#0F172A', '#1E293B', '#334155'],
  },
  success: {
    main: '#10B981',
    light: '#34D399',
    dark: '#059669',
    bg: 'rgba(16, 185, 129, 0.1)',
    border: 'rgba(16, 185, 129, 0.3)',
  },
  warning: {
    main: '#F59E0B',
    light: '#FBBF24',
    dark: '#D97706',
    bg: 'rgba(245, 158, 11, 0.1)',
    border: 'rgba(245, 158, 11, 0.3)',
  },
  danger: {
    main: '#F87171',
    light: '#FCA5A5',
    dark: '#EF4444',
    bg: 'rgba(248, 113, 113, 0.1)',
    border: 'rgba(248, 113, 113, 0.3)',
  },
  info: {
    main: '#38BDF8',
    light: '#7DD3FC',
    dark: '#0284C7',
    bg: 'rgba(56, 189, 248, 0.1)',
    border: 'rgba(56, 189, 248, 0.3)',
  },
  text: {
    primary: '#F8FAFC',
    secondary: '#CBD5E1',
    tertiary: '#94A3B8',
    disabled: '#64748B',
    inverse: '#0F172A',
  },
  border: {
    main: '#475569',
    light: '#64748B',
    dark: '#334155',
    focus: '#60A5FA',
  },
  chart: {
    blue: '#60A5FA',
    green: '#22C55E',
    orange: '#F97316',
    red: '#EF4444',
    purple: '#A855F7',
    cyan: '#06B6D4',
    pink: '#EC4899',
    yellow: '#EAB308',
  },
  shadow: {
    sm: 'rgba(0, 0, 0, 0.05)',
    md: 'rgba(0, 0, 0, 0.1)',
    lg: 'rgba(0, 0, 0, 0.15)',
    xl: 'rgba(0, 0, 0, 0.2)',
  },
} as const;

const shadow = (y: number, opacity: number, blur: number, elevation: number) => ({
  shadowColor: '#000000',
  shadowOffset: { width: 0, height: y },
  shadowOpacity: opacity,
  shadowRadius: blur,
  elevation,
});

export const AdminTheme = contrastAware('admin', {
  colors,
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 },
  radius: { sm: 6, md: 10, lg: 14, xl: 20, full: 9999 },
  typography: {
    h1: { fontSize: 32, fontWeight: '700', lineHeight: 40 },
    h2: { fontSize: 28, fontWeight: '700', lineHeight: 36 },
    h3: { fontSize: 24, fontWeight: '600', lineHeight: 32 },
    h4: { fontSize: 20, fontWeight: '600', lineHeight: 28 },
    body: { fontSize: 16, fontWeight: '400', lineHeight: 24 },
    caption: { fontSize: 14, fontWeight: '400', lineHeight: 20 },
    small: { fontSize: 12, fontWeight: '400', lineHeight: 16 },
  },
  shadows: {
    sm: shadow(1, 0.05, 2, 2),
    md: shadow(2, 0.1, 4, 4),
    lg: shadow(4, 0.15, 8, 8),
    xl: shadow(8, 0.2, 16, 16),
  },
} as const);

export const AdminColors = AdminTheme.colors;

/** A six-hex-digit colour at alpha 0x20: the active tab's ground and the stat card's icon tile. */
export function tint(color: string): string {
  return `${color}20`;
}
