import { ApiError } from '../../services/api';
import { readPlace } from '../../services/api/failureText';

/**
 * The service's own text at one place of a failure's answer ("msg", "errors.email", …), or
 * undefined when the failure had no answer or the answer has nothing there. Forms use it to put
 * the complaint under the field it is about, beside the banner.
 */
export function complaintOf(error: unknown, place: string): string | undefined {
  return readPlace(error instanceof ApiError ? error.body : undefined, place);
}
