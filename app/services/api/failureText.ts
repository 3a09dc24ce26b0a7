import { ApiError } from './client';

/**
 * Where a failure's banner text comes from, per endpoint (and per screen where screens differ).
 * A place is a member of the error answer: "message", "msg", "error", or "errors.<field>" for the
 * first text of that field's list. The client's own text always closes a list of places.
 * - `places`: the first present place wins, else the client's text;
 * - `fixed`: this text whatever the failure;
 * - `silent`: nothing is shown (the caller only logs).
 */
export type FailureRule = { places: readonly string[] } | { fixed: string } | 'silent';

export const FAILURE_TEXTS = {
  login: { places: ['error'] },
  register: { places: ['errors.email', 'errors.phone_number', 'errors.password'] },
  sendOtp: { places: ['msg'] },
  verifyOtp: { places: ['msg'] },
  resetPassword: { fixed: 'Invalid password' },
  getProfile: { places: [] },
  updateProfile: { places: ['errors.phone_number', 'errors.email', 'message'] },
  uploadPhoto: 'silent',
  changePassword: { places: ['errors.current_password', 'message'] },
  setNotifyBefore: { places: ['msg'] },
  deleteAccount: { fixed: 'An error occurred' },
  signOut: 'silent',
  getFavoriteShops: 'silent',
  getRecentShops: 'silent',
  'getAllShops:home': { places: ['message'] },
  'getAllShops:seeAllSpecial': 'silent',
  searchShops: { places: [] },
  getOpenShops: { places: [] },
  getNearestShops: { places: ['message'] },
  'toggleFavorite:home': { places: [] },
  'toggleFavorite:seeAllFavorites': 'silent',
  'toggleFavorite:barberProfile': 'silent',
  getShop: 'silent',
  bookAppointment: { places: ['msg'] },
  getQueueStats: { places: ['message'] },
  leaveQueue: { places: ['message'] },
  setTravelTime: { places: ['msg'] },
} as const satisfies Record<string, FailureRule>;

export type FailureTextKey = keyof typeof FAILURE_TEXTS;

/**
 * The client's own text of a failure, rendered whole ("ApiError: Network request failed" when
 * there was no answer, "ApiError: Request failed with status code 500" for a bare refusal), so
 * that showWarning puts its own words in place of a status code.
 */
export function clientText(error: unknown): string {
  if (error instanceof ApiError) return String(error);
  if (error instanceof Error) return error.message;
  return String(error);
}

/** One place of the error answer, when it holds a text that is not empty. */
export function readPlace(body: unknown, place: string): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const [member, field] = place.split('.', 2);
  let value = (body as Record<string, unknown>)[member];
  if (field !== undefined) {
    if (value === null || typeof value !== 'object') return undefined;
    const list = (value as Record<string, unknown>)[field];
    value = Array.isArray(list) ? list[0] : undefined;
  }
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The banner text for a failed request of `endpoint`, or null when that endpoint shows nothing.
 * Pass the result to showWarning, which turns network failures into its own text.
 */
export function failureText(endpoint: FailureTextKey, error: unknown): string | null {
  const rule: FailureRule = FAILURE_TEXTS[endpoint];
  if (rule === 'silent') return null;
  if ('fixed' in rule) return rule.fixed;
  const body = error instanceof ApiError ? error.body : undefined;
  for (const place of rule.places) {
    const text = readPlace(body, place);
    if (text !== undefined) return text;
  }
  return clientText(error);
}

/**
 * The service's own text at one place of a failure's answer ("msg", "errors.email", …), or
 * undefined when the failure had no answer or the answer has nothing there. Forms use it to put
 * the complaint under the field it is about, beside the banner.
 */
export function complaintOf(error: unknown, place: string): string | undefined {
  return readPlace(error instanceof ApiError ? error.body : undefined, place);
}
