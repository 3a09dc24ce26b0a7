import { signOut as endSessionOnService } from '@/services/api';
import { debugLog } from '@/utils/debugLog';
import { releaseTopic } from './pushTopic';
import { forgetStoredToken } from './storedToken';

/**
 * Signs the customer out of this device and of the service. The service is told without waiting
 * for it: offline, or answered with a failure, the sign-out still goes on here (the session then
 * runs out on the service by itself). Resolves once the stored token is gone; the caller flips the
 * signed-in flag only then, or the session check that the flip starts finds the token and signs
 * the customer straight back in.
 */
export function signOutHere(token: string): Promise<void> {
  if (token !== '') {
    endSessionOnService({ token }).catch((error: unknown) =>
      debugLog('the service was not told of the sign-out', error),
    );
  }
  const removal = forgetStoredToken('at sign-out');
  // The next customer on this device must not hear this one's queue.
  releaseTopic();
  return removal;
}
