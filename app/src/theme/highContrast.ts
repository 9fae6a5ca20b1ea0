// The high-contrast variant of every palette, in one place: only the colours that change. Each
// text on its ground reaches 4.5:1 (3:1 for large text and for the outlines of controls); a
// gradient under text becomes a flat fill that passes; hues stay as near the default as the
// ratio allows. Ratios are against the ground the colour is drawn on.

export const HIGH_CONTRAST = {
  quellix: {
    color: {
      // CASH OUT: white 5.06:1 (the default amber, 2.45:1).
      amber: '#A15F00',
      // BET: white 5.13:1 (3.10:1).
      green: '#1E7F06',
      // On the surface #1B1C1D: 7.4:1 and 5.3:1 (6.5:1 and 2.75:1).
      textSecondary: '#B4B6B9',
      textMuted: '#8E9094',
      border: '#6A6C6F',
      borderCard: '#6A6C6F',
    },
  },
  theme: {
    colors: {
      text: { muted: '#A3ACBA', secondary: '#C9D0DA', disabled: '#A3A5A8' },
      border: { light: '#6B7894', medium: '#8290AA' },
    },
    gradients: {
      // Sign-in button: white 5.46:1 on the flat fill (1.89:1 at the gradient's light end).
      buttonPrimary: ['#117A2C', '#117A2C', '#117A2C'],
      buttonSecondary: ['#1A5FBA', '#1A5FBA', '#1A5FBA'],
      buttonDanger: ['#B3202C', '#B3202C', '#B3202C'],
      buttonWarning: ['#8F5A00', '#8F5A00', '#8F5A00'],
    },
  },
  player: {
    textSecondary: '#BEC0C3',
    textMuted: '#B0B2B5',
    cardBorder: '#6A6C6F',
    // "PKR" on the POPULAR card: white on the flat green 6.66:1.
    popularGradient: ['#1B6B08', '#1B6B08'],
    onCardMuted: '#FFFFFF',
  },
  tabBar: {
    // Idle tab labels on the bar: 6.8:1 (3.24:1).
    idle: '#A5A7AA',
    border: '#6A6C6F',
  },
  admin: {
    colors: {
      text: { tertiary: '#B4C0D0', disabled: '#94A3B8' },
      border: { main: '#7A8AA0', light: '#8A9AB0' },
    },
  },
} as const;

export type HighContrastPalettes = typeof HIGH_CONTRAST;
