// The e-mail cases every screen with an e-mail field is tested against, so that sign-in, sign-up
// and recovery cannot drift apart. `verdict` is what the rule says; each screen turns "invalid"
// into its own wording.
export type EmailVerdict = 'ok' | 'required' | 'invalid';

export const EMAIL_CASES: ReadonlyArray<readonly [text: string, verdict: EmailVerdict]> = [
  ['a@b.c', 'ok'],
  ['a.b@c.d.e', 'ok'],
  ['', 'required'],
  ['   ', 'required'],
  [' a@b.c', 'invalid'],
  ['a@b.c ', 'invalid'],
  ['a@bc', 'invalid'],
  ['a@.c', 'invalid'],
  ['a@b.', 'invalid'],
  ['a@@b.c', 'invalid'],
  ['a@b@c.d', 'invalid'],
  ['a b@c.d', 'invalid'],
];

/** The cases a screen refuses, with the line it must show under the field. */
export function refusedEmailCases(invalidMessage: string): Array<[text: string, message: string]> {
  return EMAIL_CASES.filter(([, verdict]) => verdict !== 'ok').map(([text, verdict]) => [
    text,
    verdict === 'required' ? 'Email is required' : invalidMessage,
  ]);
}

export const ACCEPTED_EMAILS = EMAIL_CASES.filter(([, verdict]) => verdict === 'ok').map(([text]) => text);
