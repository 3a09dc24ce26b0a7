import { failureText, type FailureTextKey } from './api/failureText';
import { showWarning } from './banners';

/**
 * The one way a failed request reaches the customer: the banner text that `key`'s entry of the
 * failure-text table picks from the failure, or nothing for an entry that is silent. Logging is
 * the caller's, who knows what was under way.
 */
export function reportFailure(key: FailureTextKey, error: unknown): void {
  const text = failureText(key, error);
  if (text !== null) showWarning(text);
}
