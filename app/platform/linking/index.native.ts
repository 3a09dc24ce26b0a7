// On a phone only the app's own link scheme leads into it.
export const linkingMode: 'browser-history' | 'deep-links' = 'deep-links';

/** A phone app always starts at its first screen; links are handled once it runs. */
export function opensAtScreenAddress(): boolean {
  return false;
}
