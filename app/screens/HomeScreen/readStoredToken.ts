import { KeyValueStore } from '../../platform/storage';
import { debugLog } from '../../utils/debugLog';

/** The token kept at sign-in, or null when there is none or it cannot be read. */
export function readStoredToken(): Promise<string | null> {
  return KeyValueStore.getItem('userToken').catch((error: unknown) => {
    debugLog('stored token could not be read', error);
    return null;
  });
}
