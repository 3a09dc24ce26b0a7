import type { EmailEntrySettings } from './types';

export type { EmailEntrySettings } from './types';

/** The system's address keyboard; the field hands over the text exactly as typed. */
export const emailEntry: EmailEntrySettings = { keyboardType: 'email-address' };
