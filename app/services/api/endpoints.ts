import {
  readLoginAnswer,
  readOtpVerifyAnswer,
  readQueueStats,
  readShopDetail,
  readShopList,
  readUserProfile,
} from './answers';
import { followTopic } from '@/session/pushTopic';
import { ApiError, request } from './client';
import { decimalText } from './decimalText';
import { photoFormData, type PhotoSource } from '@/platform/photoForm';
import type {
  LoginAnswer,
  OtpVerifyAnswer,
  QueueStatsAnswer,
  ShopDetail,
  ShopListAnswer,
  UserProfile,
} from './records';

/** A request made in the customer's name. `baseUrl` defaults to getBaseURL(). */
export interface AuthContext {
  token: string;
  baseUrl?: string;
}

/** One of the five requests made before sign-in. `baseUrl` defaults to getBaseURL(). */
export interface GuestContext {
  baseUrl?: string;
}

/**
 * A path parameter as text; ids come from the service, but they never get to change the path. The
 * functions that use it are async, so that a refusal here reaches the caller as a failed request.
 */
function pathPart(value: number | string): string {
  const text = String(value);
  let part: string;
  try {
    // Slashes and question marks are escaped so that the id stays one path segment: "7/x" becomes
    // "7%2Fx", and the number 42 becomes "42".
    part = encodeURIComponent(text);
  } catch {
    // Half of a surrogate pair cannot be encoded: such an id is sent with the replacement
    // character in its place.
    part = encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
  // Without it the path names another endpoint ("appointment/" is not one booking).
  if (part === '') throw new ApiError('Request not sent: the id is empty');
  return part;
}

// ---- account and profile ------------------------------------------------------------------

export function login(ctx: GuestContext, fields: { email: string; password: string }): Promise<LoginAnswer> {
  // `is_consumer` goes as the text 'true', since form values are strings. Unlike register, sendOtp
  // and verifyOtp, this request does not set `guestCookie`.
  return request<unknown>({
    method: 'POST',
    path: 'login',
    baseUrl: ctx.baseUrl,
    form: [
      ['email', fields.email],
      ['password', fields.password],
      ['is_consumer', 'true'],
    ],
  }).then(readLoginAnswer);
}

export function register(
  ctx: GuestContext,
  fields: { name: string; email: string; phone_number: string; password: string },
): Promise<unknown> {
  return request({
    method: 'POST',
    path: 'register',
    baseUrl: ctx.baseUrl,
    guestCookie: true,
    form: [
      ['name', fields.name],
      ['email', fields.email],
      ['phone_number', fields.phone_number],
      ['password', fields.password],
    ],
  });
}

export function sendOtp(ctx: GuestContext, fields: { email: string }): Promise<unknown> {
  return request({
    method: 'POST',
    path: 'otp',
    baseUrl: ctx.baseUrl,
    guestCookie: true,
    form: [['email', fields.email]],
  });
}

export function verifyOtp(ctx: GuestContext, fields: { code: string }): Promise<OtpVerifyAnswer> {
  // The form carries the code and no email, so nothing in it names the account; `guestCookie` is
  // set here as it is in register and sendOtp.
  return request<unknown>({
    method: 'POST',
    path: 'otp/verify',
    baseUrl: ctx.baseUrl,
    guestCookie: true,
    form: [['code', fields.code]],
  }).then(readOtpVerifyAnswer);
}

export function resetPassword(
  ctx: GuestContext,
  fields: { reference: string; password: string },
): Promise<unknown> {
  return request({
    method: 'POST',
    path: 'reset-password',
    baseUrl: ctx.baseUrl,
    form: [
      ['reference', fields.reference],
      ['password', fields.password],
    ],
  });
}

export function getProfile(ctx: AuthContext): Promise<UserProfile> {
  return request<unknown>({
    method: 'GET',
    path: 'profile',
    ...auth(ctx),
    contentType: 'application/json',
  }).then(readUserProfile);
}

export function updateProfile(
  ctx: AuthContext,
  fields: { name: string; email: string; phone_number: string },
): Promise<unknown> {
  return request({
    method: 'PUT',
    path: 'profile',
    ...auth(ctx),
    form: [
      ['name', fields.name],
      ['email', fields.email],
      ['phone_number', fields.phone_number],
    ],
  });
}

export async function uploadPhoto(ctx: AuthContext, photo: PhotoSource): Promise<unknown> {
  let multipart: FormData;
  try {
    multipart = await photoFormData(photo);
  } catch (error) {
    // Nothing was sent: a client failure like any other, shown with the reason.
    throw new ApiError(error instanceof Error ? error.message : String(error));
  }
  return request({ method: 'POST', path: 'photo', ...auth(ctx), multipart });
}

/**
 * The service moves the customer's push topic when the password changes (so that a phone or tab
 * whose session ended hears no more) and names the new one in its answer: this device follows it.
 */
export function changePassword(
  ctx: AuthContext,
  fields: { current_password: string; new_password: string; confirm_password: string },
): Promise<unknown> {
  return request<unknown>({
    method: 'PUT',
    path: 'password',
    ...auth(ctx),
    form: [
      ['current_password', fields.current_password],
      ['new_password', fields.new_password],
      ['confirm_password', fields.confirm_password],
    ],
  }).then((answer) => {
    const topic = (answer as { profile?: { topic?: unknown } } | null)?.profile?.topic;
    if (typeof topic === 'string') followTopic(topic);
    return answer;
  });
}

export function setNotifyBefore(ctx: AuthContext, fields: { notify_before: string }): Promise<unknown> {
  return request({
    method: 'PUT',
    path: 'notify-before',
    ...auth(ctx),
    form: [['notify_before', fields.notify_before]],
  });
}

/** Ends the session on the service: the token is accepted no more and the push topic moves. */
export function signOut(ctx: AuthContext): Promise<unknown> {
  return request({ method: 'POST', path: 'sign-out', ...auth(ctx) });
}

export function deleteAccount(ctx: AuthContext): Promise<unknown> {
  return request({
    method: 'DELETE',
    path: 'account',
    ...auth(ctx),
    contentType: 'application/x-www-form-urlencoded',
  });
}

// ---- shops and queues ---------------------------------------------------------------------

function shopList(ctx: AuthContext, path: string): Promise<ShopListAnswer> {
  return request<unknown>({ method: 'GET', path, ...auth(ctx), contentType: 'application/json' }).then(
    readShopList,
  );
}

export function getFavoriteShops(ctx: AuthContext): Promise<ShopListAnswer> {
  return shopList(ctx, 'user/shops/favorite');
}

export function getRecentShops(ctx: AuthContext): Promise<ShopListAnswer> {
  return shopList(ctx, 'user/shops/recent');
}

export function getAllShops(ctx: AuthContext): Promise<ShopListAnswer> {
  return shopList(ctx, 'user/shops');
}

/** The search text goes out exactly as typed, spaces and all. */
export function searchShops(ctx: AuthContext, query: string): Promise<ShopListAnswer> {
  // Encoding keeps the typed text inside the one parameter: "cut & shave" becomes
  // "cut%20%26%20shave", where a bare "&" would start another parameter. An empty text still sends
  // `query=`.
  return shopList(ctx, `user/shops?query=${encodeURIComponent(query)}`);
}

export function getOpenShops(ctx: AuthContext): Promise<ShopListAnswer> {
  return shopList(ctx, 'user/shops/open');
}

export function getNearestShops(
  ctx: AuthContext,
  latitude: number,
  longitude: number,
): Promise<ShopListAnswer> {
  return shopList(ctx, `user/shops/nearest/${decimalText(latitude)}/${decimalText(longitude)}`);
}

/** Flips the favourite mark on the service; the request says nothing of the wanted state. */
export async function toggleFavorite(ctx: AuthContext, shopId: number | string): Promise<unknown> {
  // Because the mark is flipped, sending this twice restores the first state, so a blind retry
  // after a lost answer can undo the change.
  return request({ method: 'POST', path: `user/toggle-favorite/${pathPart(shopId)}`, ...auth(ctx) });
}

export async function getShop(ctx: AuthContext, shopId: number | string): Promise<ShopDetail> {
  return request<unknown>({ method: 'GET', path: `shop/${pathPart(shopId)}`, ...auth(ctx) }).then(
    readShopDetail,
  );
}

export function bookAppointment(
  ctx: AuthContext,
  fields: { shop_id: number | string; number_of_slots: number | string },
): Promise<unknown> {
  return request({
    method: 'POST',
    path: 'appointment',
    ...auth(ctx),
    form: [
      ['shop_id', String(fields.shop_id)],
      ['number_of_slots', String(fields.number_of_slots)],
    ],
  });
}

export function getQueueStats(ctx: AuthContext): Promise<QueueStatsAnswer> {
  return request<unknown>({ method: 'GET', path: 'q-stats', ...auth(ctx) }).then(readQueueStats);
}

/** How many minutes away from the shop of the booking the customer is; "0" takes it off. */
export async function setTravelTime(
  ctx: AuthContext,
  bookingId: number | string,
  fields: { travel_minutes: string },
): Promise<unknown> {
  return request({
    method: 'PUT',
    path: `appointment/${pathPart(bookingId)}/travel-time`,
    ...auth(ctx),
    form: [['travel_minutes', fields.travel_minutes]],
  });
}

/** Leaves one queue: only the booking named in the path goes. */
export async function leaveQueue(ctx: AuthContext, bookingId: number | string): Promise<unknown> {
  // This POST differs from the one in bookAppointment by the id in its path: booking 12 goes to
  // appointment/12. `delete_all` is the text 'false', as form values are strings.
  return request({
    method: 'POST',
    path: `appointment/${pathPart(bookingId)}`,
    ...auth(ctx),
    form: [['delete_all', 'false']],
  });
}

/**
 * Copies the two members by name instead of handing over ctx itself: callers spread the result
 * after `method` and `path`, so an extra member of a wider object, such as its own `path`, would
 * otherwise override theirs. A missing `baseUrl` is passed on as undefined, leaving the default to
 * the client.
 */
function auth(ctx: AuthContext): { token: string; baseUrl?: string } {
  return { token: ctx.token, baseUrl: ctx.baseUrl };
}
