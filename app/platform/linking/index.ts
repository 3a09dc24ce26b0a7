// In a browser every screen has an address of its own, and Back and Forward move between them.
export const linkingMode: 'browser-history' | 'deep-links' = 'browser-history';

/** Whether the page was opened (or reloaded) at a screen's own address rather than the app's root. */
export function opensAtScreenAddress(): boolean {
  const path = globalThis.location?.pathname ?? '/';
  return path !== '' && path !== '/';
}

/**
 * Runs `next` once the browser's history has caught up with the navigation just made. A move that
 * closes pushed screens takes the history back to an earlier entry, which the browser does
 * asynchronously; a second move made before that would be folded into the first, and the earlier
 * entry overwritten rather than kept beneath the new one. The address leaving `from` says the
 * first move has been written; the wait is capped, so the second move is never lost.
 */
export function afterAddressLeaves(from: string, next: () => void): void {
  let checks = 0;
  const check = () => {
    checks += 1;
    if (globalThis.location?.pathname !== from || checks > MAX_ADDRESS_CHECKS) next();
    else setTimeout(check, ADDRESS_CHECK_MS);
  };
  setTimeout(check, 0);
}

const ADDRESS_CHECK_MS = 20;
const MAX_ADDRESS_CHECKS = 75;

/** The address the browser shows now (the path only). */
export function currentAddress(): string {
  return globalThis.location?.pathname ?? '/';
}
