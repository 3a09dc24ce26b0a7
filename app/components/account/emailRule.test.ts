/*
 * Pins down the shared e-mail rule: which texts pass, which message each verdict gives, and what
 * counts as blank. The table cases run through both the yes/no check and the message, so the two
 * cannot drift apart.
 */
import { EMAIL_CASES } from '@test/emailCases';
import { EMAIL_INVALID, emailMessage, isBlank, isValidEmail, LOGIN_EMAIL_INVALID } from './emailRule';

describe('the e-mail rule', () => {
  it.each(EMAIL_CASES)('%j is %s', (text, verdict) => {
    expect(isValidEmail(text)).toBe(verdict === 'ok');
    const expected = { ok: '', required: 'Email is required', invalid: 'Enter valid email' }[verdict];
    expect(emailMessage(text)).toBe(expected);
  });

  // The last case matters because "$" without the multiline flag matches just at the very end, so
  // a trailing line break is refused.
  it.each([
    ['tab inside', 'a\tb@c.d'],
    ['line break at the end', 'a@b.c\n'],
    ['no-break space inside', 'a\u00a0b@c.d'],
  ])('refuses white space of any kind (%s)', (_label, text) => {
    expect(isValidEmail(text)).toBe(false);
  });

  it.each(['UPPER@CASE.IO', 'plus+tag@x.y', 'ünï@cödé.dé', 'a@b..c', '.@b.c'])(
    'checks nothing but the shape: %j passes',
    (text) => {
      expect(isValidEmail(text)).toBe(true);
    },
  );

  // Blankness is judged before shape, so two spaces give the "required" text whichever wording is
  // passed.
  it('lets each screen word a malformed address its own way', () => {
    expect(emailMessage('nope', LOGIN_EMAIL_INVALID)).toBe('Email not valid');
    expect(emailMessage('nope', EMAIL_INVALID)).toBe('Enter valid email');
    expect(emailMessage('  ', LOGIN_EMAIL_INVALID)).toBe('Email is required');
  });

  it.each([
    ['', true],
    [' \t\n', true],
    [undefined, true],
    [' x ', false],
  ] as const)('isBlank(%j) is %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
