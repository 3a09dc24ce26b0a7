import { KeyValueStore } from '@/platform/storage';
import { debugLog } from '@/utils/debugLog';

// The bearer token kept between launches. The store answers in order of issue, across keys, and
// start-up and sign-out rely on it: whoever flips the signed-in flag issues the token's write or
// removal first, so the session check that the flip starts reads what was meant.

/** The store's key of the token (on phones it lives in the Keychain / Keystore). */
export const TOKEN_KEY = 'userToken';

/** The token kept at sign-in, or null when there is none or it cannot be read. */
export function readStoredToken(): Promise<string | null> {
  return KeyValueStore.getItem(TOKEN_KEY).catch((error: unknown) => {
    debugLog('stored token could not be read', error);
    return null;
  });
}

/** Keeps the token of a sign-in; a failure rejects, and the customer stays signed out. */
export function storeToken(token: string): Promise<void> {
  return KeyValueStore.setItem(TOKEN_KEY, token);
}

/**
 * Forgets the kept token. Resolves once it is gone; a failure only goes to the log, as the session
 * ends either way.
 */
export function forgetStoredToken(why: string): Promise<void> {
  return KeyValueStore.removeItem(TOKEN_KEY).catch((error: unknown) =>
    debugLog(`stored token could not be removed ${why}`, error),
  );
}
