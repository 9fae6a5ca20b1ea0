// Colours of the player's wallet and profile screens. Green and red carry meaning: money in, money out.
import { contrastAware } from '#/theme/contrast';

export const PlayerPalette = contrastAware('player', {
  background: '#0B0B0C',
  card: '#1B1C1D',
  cardBorder: '#2C2D30',
  textPrimary: '#FFFFFF',
  textSecondary: '#9EA0A3',
  // Light enough for small text on the cards (4.5:1 or more).
  textMuted: '#8E9094',
  credit: '#28A909',
  creditTint: 'rgba(40,169,9,0.14)',
  debit: '#E50539',
  debitTint: 'rgba(229,5,57,0.14)',
  amber: '#D19A00',
  amberTint: 'rgba(209,154,0,0.14)',
  whiteTint: 'rgba(255,255,255,0.08)',
  jazzCash: '#E60023',
  jazzCashDark: '#C1001F',
  balanceGradient: ['#26272B', '#17181A', '#0F0F11'],
  popularGradient: ['#1B6B08', '#28A909'],
  packageGradient: ['#232427', '#17181A'],
  busyGradient: ['#64748B', '#475569'],
  field: '#111214',
  overlay: 'rgba(0,0,0,0.6)',
  // Small print on a filled card (the package's currency).
  onCardMuted: 'rgba(255,255,255,0.7)',
} as const);
