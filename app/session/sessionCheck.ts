import { restoreTopic } from './pushTopic';
import { readStoredToken } from './storedToken';

/**
 * The session check: a stored token means signed in. The stored token is handed to `setToken`
 * before the answer is given, so every screen of the signed-in set finds it in DataContext.
 */
export async function isAuthenticated(setToken: (token: string) => void): Promise<boolean> {
  const stored = await readStoredToken();
  if (stored === null) return false;
  // Read before the answer, so the first message of the session is already told apart.
  await restoreTopic();
  setToken(stored);
  return true;
}
