import { KeyValueStore } from '../platform/storage';
import { debugLog } from '../utils/debugLog';
import { restoreTopic } from './pushTopic';

/**
 * The session check: a stored token means signed in. The stored token is handed to `setToken`
 * before the answer is given, so every screen of the signed-in set finds it in DataContext.
 */
export async function isAuthenticated(setToken: (token: string) => void): Promise<boolean> {
  try {
    const stored = await KeyValueStore.getItem('userToken');
    if (stored === null) return false;
    // Read before the answer, so the first message of the session is already told apart.
    await restoreTopic();
    setToken(stored);
    return true;
  } catch (error) {
    debugLog('stored token could not be read', error);
    return false;
  }
}
