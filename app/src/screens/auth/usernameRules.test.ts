/*
 * Pins the order of the call sign rules as well as their limits: length, then characters, then the
 * reserved form. Rows that break two rules show which is reported: "a-" is too short before its
 * hyphen counts, and 11 letters with 10 spaces make 21 characters, too long before the spaces
 * count.
 */
import { checkUsername } from './usernameRules';

describe('call sign rules, first failing rule first', () => {
  test.each([
    ['', 'Username must be at least 3 characters'],
    ['A', 'Username must be at least 3 characters'],
    ['A b', 'Username can only contain letters, numbers, and underscores'],
    ['a-', 'Username must be at least 3 characters'],
    ['ab-', 'Username can only contain letters, numbers, and underscores'],
    ['Ace Pilot', 'Username can only contain letters, numbers, and underscores'],
    ['Zoë_Pilot', 'Username can only contain letters, numbers, and underscores'],
    ['Пилот', 'Username can only contain letters, numbers, and underscores'],
    ['A'.repeat(21), 'Username must be less than 20 characters'],
    ['a b c d e f g h i j k', 'Username must be less than 20 characters'],
    // "User" and a uid's start is an account's name before its player picks one
    ['UserOne', 'Username cannot begin with "User"'],
    ['User', 'Username cannot begin with "User"'],
    ['User one', 'Username can only contain letters, numbers, and underscores'],
  ])('"%s" → "%s"', (name, message) => {
    expect(checkUsername(name)).toEqual({ valid: false, message });
  });

  // Both length limits, 3 and 20, are themselves allowed. user_one and SuperUser pass because the
  // reserved form needs a capital U and must open the name.
  test.each(['Ace', 'ace_pilot_7', '___', '123', 'A'.repeat(20), 'user_one', 'SuperUser', 'Use'])('"%s" is valid', (name) => {
    expect(checkUsername(name)).toEqual({ valid: true, message: '' });
  });
});
