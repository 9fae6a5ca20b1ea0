import {
  AsYouType,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';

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
  if (next.length < previous.length && digits === digitsOf(previous)) {
    let at = 0;
    while (at < next.length && next[at] === previous[at]) at += 1;
    const before = digitsOf(previous.slice(0, at)).length;
    if (before > 0) digits = digits.slice(0, before - 1) + digits.slice(before);
  }
  const code = supported(country);
  if (!code) return digits;
  // With the trunk "0" the national grouping applies; without it the national form groups only
  // once the number is complete, so the digits are grouped as they would be after the country code.
  if (digits.startsWith('0')) return new AsYouType(code).input(digits);
  const prefix = `+${getCountryCallingCode(code)}`;
  return new AsYouType(code)
    .input(prefix + digits)
    .slice(prefix.length)
    .trim();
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
