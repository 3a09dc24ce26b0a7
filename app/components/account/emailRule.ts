// One rule for every e-mail field of the app: sign-in, sign-up, recovery and the profile editor.
//
// Exactly one "@", no white space anywhere, at least one character before the "@", and after it
// a dot with at least one character on each side. Nothing else is checked: no length limit, no
// character classes, no change of case. The text is tested exactly as typed, so a stray space at
// either end makes the address invalid rather than being trimmed away.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_SHAPE.test(text);
}

/** Emptiness of a field is judged on the text without white space at either end. */
export function isBlank(text: string | undefined | null): boolean {
  return (text ?? '').trim() === '';
}

export const EMAIL_REQUIRED = 'Email is required';
/** What the sign-in screen says about a malformed address. */
export const LOGIN_EMAIL_INVALID = 'Email not valid';
/** What every other screen says about a malformed address. */
export const EMAIL_INVALID = 'Enter valid email';

/**
 * The line under an e-mail field: "" when the address passes, otherwise why not. Each screen
 * passes its own wording for a malformed address.
 */
export function emailMessage(text: string, invalidMessage: string = EMAIL_INVALID): string {
  if (isBlank(text)) return EMAIL_REQUIRED;
  return isValidEmail(text) ? '' : invalidMessage;
}
