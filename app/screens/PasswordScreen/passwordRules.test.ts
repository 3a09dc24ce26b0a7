/*
 * Pins down the texts and edge cases of the change-password rules by calling them directly,
 * without rendering a screen.
 */
import { allPass, passwordMessages } from './passwordRules';

describe('the change-password rules', () => {
  it('reports all three missing at once', () => {
    expect(passwordMessages('', '', '')).toEqual({
      current: 'Current Password is required',
      next: 'New Password is required',
      confirm: 'Confirm Password is required',
    });
  });

  // Length is counted in UTF-16 units before trimming: two spaces, "abc" and one space make 6 and
  // pass, while one space on each side makes 5 and fails. The emoji takes two units, so two of
  // them plus "ab" also reach 6.
  it.each([
    ['five characters', 'abcde', 'New Password must be at least 6 characters'],
    ['six characters', 'abcdef', ''],
    ['three letters inside three spaces (six units as typed)', '  abc ', ''],
    ['five units with spaces', ' abc ', 'New Password must be at least 6 characters'],
    ['spaces only', '      ', 'New Password is required'],
    ['a character outside the basic plane counts twice', '\u{1F488}\u{1F488}ab', ''],
  ])('the new password of %s', (_label, next, message) => {
    // The same text serves as confirmation, so a mismatch cannot play a part.
    expect(passwordMessages('old', next, next).next).toBe(message);
  });

  it.each([
    ['identical', 'abcdef', ''],
    ['differing by a trailing space', 'abcdef ', 'Passwords do not match'],
    ['differing in case', 'ABCDEF', 'Passwords do not match'],
    ['blank', '  ', 'Confirm Password is required'],
  ])('a confirmation %s', (_label, confirm, message) => {
    // The new password is fixed, so the outcome depends on the confirmation alone; blankness is
    // checked before equality.
    expect(passwordMessages('old', 'abcdef', confirm).confirm).toBe(message);
  });

  // The new password is compared with the confirmation, never with the current one.
  it('does not mind a new password equal to the current one', () => {
    expect(allPass(passwordMessages('abcdef', 'abcdef', 'abcdef'))).toBe(true);
  });

  it('does not trim the current password before sending, only for the emptiness check', () => {
    expect(passwordMessages('   ', 'abcdef', 'abcdef').current).toBe('Current Password is required');
    expect(passwordMessages(' x ', 'abcdef', 'abcdef').current).toBe('');
  });
});
