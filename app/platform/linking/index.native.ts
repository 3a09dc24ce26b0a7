// On a phone only the app's own link scheme leads into it.
export const linkingMode: 'browser-history' | 'deep-links' = 'deep-links';

/** A phone app always starts at its first screen; links are handled once it runs. */
export function opensAtScreenAddress(): boolean {
  return false;
}

/** A phone keeps no browser history: the next move follows at once. */
export function afterAddressLeaves(_from: string, next: () => void): void {
  next();
}

export function currentAddress(): string {
  return '';
}
