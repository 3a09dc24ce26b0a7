import type { EmailEntrySettings } from './types';

/**
 * A plain text input. The browser's e-mail input drops the blanks at either end of what is typed
 * before the app reads it, so " a@b.c" would pass the address check and go out trimmed; the check
 * and the request must see the address exactly as typed.
 */
export const emailEntry: EmailEntrySettings = { keyboardType: 'default' };
