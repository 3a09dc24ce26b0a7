/*
 * Checks the rules for the three profile fields by calling the pure functions directly, without
 * drawing the screen. Apart from the case with three empty fields, each case changes a single
 * field of a filled set and looks at what comes back.
 */
import { refusedEmailCases, ACCEPTED_EMAILS } from '@test/emailCases';
import { allFieldsPass, profileFieldMessages } from './profileFieldMessages';

/**
 * Overrides are spread over this set. Its name and phone are not blank, so when only the e-mail is
 * replaced, allFieldsPass depends on the e-mail alone.
 */
const filled = { name: 'Sam Rivers', email: 'sam@example.com', phone: '5550100' };

describe('profileFieldMessages', () => {
  it('gives all three messages at once for three empty fields', () => {
    const messages = profileFieldMessages({ name: '', email: '', phone: '' });
    expect(messages).toEqual({
      name: 'Name is required',
      email: 'Email is required',
      phone: 'Phone number is required',
    });
    expect(allFieldsPass(messages)).toBe(false);
  });

  it.each(refusedEmailCases('Enter valid email'))('refuses the e-mail %j with %j', (email, message) => {
    expect(profileFieldMessages({ ...filled, email }).email).toBe(message);
  });

  it.each(ACCEPTED_EMAILS)('takes the e-mail %j', (email) => {
    expect(allFieldsPass(profileFieldMessages({ ...filled, email }))).toBe(true);
  });

  // The const assertion keeps 'name' and 'phone' as literal types, so field can index the returned
  // messages.
  it.each([
    ['name', { name: '   ' }, 'Name is required'],
    ['phone', { phone: ' \t ' }, 'Phone number is required'],
  ] as const)('counts a %s of blanks as empty', (field, overrides, message) => {
    expect(profileFieldMessages({ ...filled, ...overrides })[field]).toBe(message);
  });

  // ' 555 ' passes with its outer blanks.
  it.each(['abc', '+44 (0) 20', ' 555 '])('does not check the form of the phone number %j', (phone) => {
    expect(profileFieldMessages({ ...filled, phone }).phone).toBe('');
  });
});
