// The general theme: sign-in screens, shared controls and the admin profile.
import { contrastAware } from './contrast';

/**
 * Within each family the gradient repeats light, main and dark by hand, so a new main has to be
 * typed twice. The accent green #00E701 is also spelled out under success, text and border.focus,
 * and as rgba(0, 231, 1) in the colored and glow shadows, since hex E7 is 231. HIGH_CONTRAST.theme
 * has replacements for some text and border shades here, but for none of the family gradients.
 */
const colors = {
  primary: {
    main: '#0F1A2E',
    light: '#1C2A45',
    dark: '#080F1C',
    accent: '#00E701',
    gradient: ['#1C2A45', '#0F1A2E', '#080F1C'],
  },
  secondary: {
    main: '#1E6FD9',
    light: '#4D93EC',
    dark: '#124C99',
    accent: '#66B2FF',
    gradient: ['#4D93EC', '#1E6FD9', '#124C99'],
  },
  success: {
    main: '#1FBF4A',
    light: '#5BDB7C',
    dark: '#128A33',
    accent: '#00E701',
    gradient: ['#5BDB7C', '#1FBF4A', '#128A33'],
  },
  warning: {
    main: '#F29A0E',
    light: '#F7BC5C',
    dark: '#B86F05',
    accent: '#FFB020',
    gradient: ['#F7BC5C', '#F29A0E', '#B86F05'],
  },
  danger: {
    main: '#E5303E',
    light: '#F06A74',
    dark: '#A81824',
    accent: '#FF4D5B',
    gradient: ['#F06A74', '#E5303E', '#A81824'],
  },
  neutral: {
    white: '#FFFFFF',
    lightest: '#F2F3F5',
    lighter: '#D5D8DD',
    light: '#AEB3BB',
    medium: '#7A7F88',
    dark: '#4A4F57',
    darker: '#2C3038',
    darkest: '#16191E',
    black: '#000000',
  },
  background: {
    primary: '#0B1220',
    secondary: '#111A2C',
    card: '#18233A',
    elevated: '#22304B',
    overlay: 'rgba(0, 0, 0, 0.6)',
  },
  text: {
    primary: '#FFFFFF',
    secondary: '#B8C0CC',
    light: '#E4E8EE',
    inverse: '#0B1220',
    muted: '#7D8796',
    disabled: '#7A7C7F',
    accent: '#00E701',
    error: '#FF4D5B',
    success: '#1FBF4A',
    warning: '#F29A0E',
  },
  border: {
    light: '#2A3650',
    medium: '#4A5670',
    dark: '#121A2A',
    focus: '#00E701',
    error: '#E5303E',
    success: '#1FBF4A',
    warning: '#F29A0E',
  },
  shadow: {
    light: 'rgba(0, 0, 0, 0.15)',
    medium: 'rgba(0, 0, 0, 0.3)',
    dark: 'rgba(0, 0, 0, 0.5)',
    colored: 'rgba(0, 231, 1, 0.35)',
    glow: 'rgba(0, 231, 1, 0.6)',
  },
} as const;

/**
 * Button stops run from light to dark, so white text is weakest at the first one: 1.89:1 on
 * #2BD94A. The high-contrast palette swaps the primary, secondary, warning and danger buttons for
 * flat fills that keep three stops. The secondary and danger rows equal the family gradients in
 * colors but are separate copies, so a change there does not reach them.
 */
const gradients = {
  buttonPrimary: ['#2BD94A', '#17B43A', '#0E8F2C'],
  buttonSecondary: ['#4D93EC', '#1E6FD9', '#124C99'],
  buttonWarning: ['#FFC15A', '#F29A0E', '#C97604'],
  buttonDanger: ['#F06A74', '#E5303E', '#A81824'],
  buttonNeutral: ['#3A3D42', '#2C2F33', '#222428'],
  skyNight: ['#000000', '#050A16', '#0A1428', '#0F1A2E'],
  card: ['#1C2A45', '#18233A', '#121B2E'],
} as const;

/**
 * The name 'theme' matches the section of HIGH_CONTRAST that repeats these key paths, such as
 * colors.text.muted, so a renamed key must change in both. Line heights are ratios, while React
 * Native wants an absolute lineHeight: size md at normal is 16 × 1.5 = 24.
 */
export const Theme = contrastAware('theme', {
  colors,
  gradients,
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 40, xxxl: 48 },
  borderRadius: { xs: 2, sm: 4, md: 8, lg: 12, xl: 16, xxl: 24, round: 50, pill: 9999 },
  shadows: {
    none: { shadowColor: 'transparent', shadowOffset: { width: 0, height: 0 }, shadowOpacity: 0, shadowRadius: 0, elevation: 0 },
    small: { shadowColor: '#000000', shadowOffset: { width: 0, height: 1 }, shadowOpacity: 0.18, shadowRadius: 2, elevation: 2 },
    medium: { shadowColor: '#000000', shadowOffset: { width: 0, height: 3 }, shadowOpacity: 0.25, shadowRadius: 6, elevation: 5 },
    large: {
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: 6 },
      shadowOpacity: 0.35,
      shadowRadius: 12,
      elevation: 10,
    },
    glow: { shadowColor: '#00E701', shadowOffset: { width: 0, height: 0 }, shadowOpacity: 0.6, shadowRadius: 12, elevation: 8 },
  },
  typography: {
    fontFamily: 'System',
    sizes: { xs: 12, sm: 14, md: 16, lg: 18, xl: 20, xxl: 24, xxxl: 32, display: 48 },
    weights: {
      light: '300',
      regular: '400',
      medium: '500',
      semibold: '600',
      bold: '700',
      extrabold: '800',
      black: '900',
    },
    lineHeights: { tight: 1.2, normal: 1.5, relaxed: 1.7 },
  },
  animations: { fast: 200, normal: 300, slow: 500, verySlow: 1000 },
} as const);

/**
 * Taken from Theme, not from the plain objects above, so these shortcuts give what contrastAware
 * returned.
 */
export const Colors = Theme.colors;
export const Gradients = Theme.gradients;
