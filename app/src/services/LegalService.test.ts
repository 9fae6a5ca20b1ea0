/*
 * Checks that the address of a legal text is chosen in a fixed order: the explicit setting, then
 * the local server, then the page's own origin, and null when none applies.
 */
import { legalTextUrl, type LegalSource } from './LegalService';

/**
 * Starts from a local build with nothing else set, so a row names just the fields it depends on.
 */
const source = (changes: Partial<LegalSource>): LegalSource => ({
  legalUrl: undefined,
  backend: 'local',
  origin: undefined,
  ...changes,
});

describe('where a build fetches the legal texts', () => {
  test.each([
    [
      'a set EXPO_PUBLIC_LEGAL_URL wins',
      source({ legalUrl: 'https://vorlin.example.pk/legal/', backend: 'firebase' }),
      'https://vorlin.example.pk/legal/terms.md',
    ],
    [
      'the local server otherwise',
      source({}),
      `${process.env.EXPO_PUBLIC_BACKEND_URL ?? 'http://localhost:8080'}/legal/terms.md`,
    ],
    [
      'a Firebase web build: beside its own pages',
      source({ backend: 'firebase', origin: 'https://play.example.pk' }),
      'https://play.example.pk/legal/terms.md',
    ],
    ['a Firebase phone build without the setting: nowhere', source({ backend: 'firebase' }), null],
  ])('%s', (_case, where, url) => {
    expect(legalTextUrl('terms', where)).toBe(url);
  });
});
