/*
 * Pins the exact texts a player sees for the statistics, the shortened id and the name rules. The
 * expected words are written out here, so rewording a rule in the text table fails these tests
 * too.
 */
import { formatBest, formatGames, formatWholeRupees, shortId } from './profileFormats';
import { usernameRuleMessage } from './usernameRules';

describe('the statistics', () => {
  // 1.15 becomes 115 hundredths, then 11.5 tenths, which round to 12 and print as 1.2x. 999.99
  // carries over into a new digit: 9999.9 tenths round to 10000.
  test.each([
    [formatBest, 2.36, '2.4x'],
    [formatBest, 1.15, '1.2x'],
    [formatBest, 0, '0.0x'],
    [formatBest, 12.04, '12.0x'],
    [formatBest, 999.99, '1000.0x'],
    [formatWholeRupees, 1234.6, '1235'],
    [formatWholeRupees, 123456, '123456'],
    [formatWholeRupees, 0.4, '0'],
    [formatGames, 42, '42'],
  ])('%p(%s) → %s', (format, value, text) => {
    expect(format(value)).toBe(text);
  });
});

describe('the short id', () => {
  test.each([
    ['ab12cd34ef56', 'ID: AB12CD34'],
    ['abc', 'ID: ABC'],
    [null, 'ID: —'],
    ['', 'ID: —'],
  ])('%j → %s', (uid, text) => {
    expect(shortId(uid)).toBe(text);
  });
});

describe('the pilot name rules, in order', () => {
  // The empty text has to be caught by the length rule, since the character pattern alone would
  // accept it.
  test.each([
    ['ab', 'Username must be at least 3 characters'],
    ['', 'Username must be at least 3 characters'],
    // too short comes before a bad character
    ['a-', 'Username must be at least 3 characters'],
    ['a'.repeat(21), 'Username must be less than 20 characters'],
    ['pilot one', 'Username can only contain letters, numbers, and underscores'],
    ['pilot-1', 'Username can only contain letters, numbers, and underscores'],
    ['pilöt', 'Username can only contain letters, numbers, and underscores'],
    ['Ace_Pilot_2026_abcde', null],
    ['abc', null],
  ])('%j → %s', (text, message) => {
    expect(usernameRuleMessage(text)).toBe(message);
  });
});
