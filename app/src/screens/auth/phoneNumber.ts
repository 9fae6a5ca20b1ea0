import { AsYouType, isSupportedCountry, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

export const DEFAULT_COUNTRY = 'PK';

function supported(country: string): CountryCode | undefined {
  return isSupportedCountry(country) ? (country as CountryCode) : undefined;
}

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * The national number as it should show while typing. A deletion that only removed a separator
 * takes the digit before it too, so backspace never gets stuck on a space.
 */
export function formatWhileTyping(previous: string, next: string, country: string): string {
  let digits = digitsOf(next);
  if (next.length < previous.length && digits === digitsOf(previous)) digits = digits.slice(0, -1);
  const code = supported(country);
  return code ? new AsYouType(code).input(digits) : digits;
}

/** Whether the typed national number is a valid number of the chosen country. */
export function isValidForCountry(text: string, country: string): boolean {
  const code = supported(country);
  const digits = digitsOf(text);
  if (!code || digits.length === 0) return false;
  return parsePhoneNumberFromString(digits, code)?.isValid() ?? false;
}

/** The full number in international (E.164) form, or "" when it cannot be read. */
export function internationalNumber(text: string, country: string): string {
  const code = supported(country);
  const digits = digitsOf(text);
  if (!code || digits.length === 0) return '';
  return parsePhoneNumberFromString(digits, code)?.number ?? '';
}
