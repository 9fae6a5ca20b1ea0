// The profile screen's words. A name in braces is filled in by `fill`.

export const PROFILE_TEXTS = {
  'profile.title': 'Profile',
  'profile.avatar': 'Pilot',
  'profile.noPhone': 'No phone number',
  'profile.id': 'ID: {id}',
  'profile.noId': '—',
  'profile.editUsername': 'Edit Username',

  'editor.title': 'Edit Username',
  'editor.placeholder': 'Enter username',
  'editor.fieldLabel': 'Username',
  'editor.checking': 'Checking availability...',
  'editor.save': 'Save',
  'editor.cancel': 'Cancel',

  'username.tooShort': 'Username must be at least 3 characters',
  'username.tooLong': 'Username must be less than 20 characters',
  'username.badCharacters': 'Username can only contain letters, numbers, and underscores',
  'username.reserved': 'Username cannot begin with "User"',
  'username.taken': 'Username is already taken',

  'stats.section': 'Game Stats',
  'stats.games': 'Games',
  'stats.winnings': 'Winnings',
  'stats.best': 'Best',
  'stats.losses': 'Losses',

  'settings.section': 'Settings',
  'music.label': 'Background Music',
  'music.playing': 'Currently playing',
  'music.muted': 'Muted',
  'music.unavailable': 'Music file not available',

  'logout.button': 'Logout',

  'toast.updatedTitle': 'Profile Updated',
  'toast.updated': 'Your username has been updated',
  'toast.errorTitle': 'Error',
  'toast.loggedOutTitle': 'Logged Out',
  'toast.loggedOut': 'You have been successfully logged out',
} as const;

/**
 * Because the table is declared as const, this is the union of its literal keys, and a misspelt
 * key fails to compile.
 */
export type ProfileTextKey = keyof typeof PROFILE_TEXTS;

/**
 * Returns the entry untouched, braces included: t('profile.id') would give "ID: {id}", so an entry
 * with a placeholder has to go through fill.
 */
export function t(key: ProfileTextKey): string {
  return PROFILE_TEXTS[key];
}

/** The text for `key` with each {name} replaced by its value. */
export function fill(key: ProfileTextKey, values: Record<string, string | number>): string {
  // A function does the replacing, so a "$&" inside a value is inserted literally instead of being
  // read as a pattern. The own-property check keeps inherited names such as toString from counting
  // as values, and a placeholder without a value stays as written. With id "AB12CD34",
  // 'profile.id' becomes "ID: AB12CD34".
  return PROFILE_TEXTS[key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
