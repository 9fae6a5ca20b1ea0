import { textTable } from '#/components/textTable';

// The legal screen's words. The texts themselves are the operator's (server/legal).
export const LEGAL_TEXTS = {
  'legal.terms': 'Terms of Service',
  'legal.privacy': 'Privacy Policy',
  'legal.loading': 'Loading…',
  'legal.failed': 'The {title} could not be loaded. Check your connection and try again.',
  'legal.unavailable': 'The {title} are not available in this version of the app. Please contact support.',
  'legal.retry': 'Try Again',
} as const;

export type LegalTextKey = keyof typeof LEGAL_TEXTS;

export const t = textTable(LEGAL_TEXTS);
