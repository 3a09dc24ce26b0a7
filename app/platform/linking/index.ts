// In a browser every screen has an address of its own, and Back and Forward move between them.
export const linkingMode: 'browser-history' | 'deep-links' = 'browser-history';

/** Whether the page was opened (or reloaded) at a screen's own address rather than the app's root. */
export function opensAtScreenAddress(): boolean {
  const path = globalThis.location?.pathname ?? '/';
  return path !== '' && path !== '/';
}
