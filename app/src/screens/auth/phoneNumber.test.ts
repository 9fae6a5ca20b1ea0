/*
 * Pins how typed phone text is judged, converted and regrouped. One table feeds each text and
 * country to both the validity check and the conversion, which can disagree: 12345 in PK is
 * refused yet still yields +9212345. The grouping tests hand over the field's previous and next
 * text, as an edit would.
 */
import { formatWhileTyping, internationalNumber, isValidForCountry } from './phoneNumber';

describe('the phone number as typed', () => {
  test.each([
    // text, country, valid, international form
    ['300 1234567', 'PK', true, '+923001234567'],
    ['0300 1234567', 'PK', true, '+923001234567'],
    ['3001234567', 'PK', true, '+923001234567'],
    ['300123456', 'PK', false, '+92300123456'],
    ['12345', 'PK', false, '+9212345'],
    ['', 'PK', false, ''],
    ['2015550123', 'US', true, '+12015550123'],
    ['300 1234567', 'US', false, '+13001234567'],
    ['300 1234567', 'XX', false, ''],
  ])('"%s" in %s: valid %s, sent as "%s"', (text, country, valid, international) => {
    expect(isValidForCountry(text, country)).toBe(valid);
    expect(internationalNumber(text, country)).toBe(international);
  });

  test('is grouped while typing', () => {
    expect(formatWhileTyping('', '3001234567', 'PK')).toBe('300 1234567');
    expect(formatWhileTyping('300', '3001', 'PK')).toBe('300 1');
    expect(formatWhileTyping('', '03001234567', 'PK')).toBe('0300 1234567');
    expect(formatWhileTyping('', '2015550123', 'US')).toBe('201 555 0123');
  });

  test('a backspace over a separator takes the digit before it', () => {
    expect(formatWhileTyping('300 1', '300 ', 'PK')).toBe('300');
    expect(formatWhileTyping('300 1234567', '300 123456', 'PK')).toBe('300 123456');
    // Only the space went, so the digits are unchanged. The two texts agree for 3 characters
    // holding 3 digits, and the third, a 0, is dropped: 301234567.
    expect(formatWhileTyping('300 1234567', '3001234567', 'PK')).toBe('301 234567');
    expect(formatWhileTyping('300 1', '300 ', 'PK')).toBe('300');
  });
});
