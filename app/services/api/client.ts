import { GUEST_COOKIE_HEADER } from '@/platform/guestCookie';
import { getBaseURL } from '@/session/baseUrl';
import { debugLog } from '@/utils/debugLog';

/**
 * The one error every request fails with. `status` and `body` are there when the service
 * answered; a failure without an answer has neither and its message contains "Network".
 * Rendered whole (String(error)) it reads "ApiError: <message>", which showWarning recognises.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    this.status = status;
    this.body = body;
  }
}

/** The client's own text for a failure that got no answer at all. */
export const NO_ANSWER_TEXT = 'Network request failed';

/** The client's own text for a failure that got an answer outside the 200 range. */
export function statusText(status: number): string {
  return `Request failed with status code ${status}`;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A form body: name/value pairs, sent in this order, values exactly as given. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface RequestSpec {
  method: HttpMethod;
  /** Relative to the base URL, never starting with "/"; path parameters already appended. */
  path: string;
  /** Defaults to getBaseURL(). */
  baseUrl?: string;
  /** Sent as "Bearer <token>" when given (every request but the five guest ones). */
  token?: string;
  /** Send GUEST_COOKIE_HEADER as `cookie` (register, otp, otp/verify), unless it is empty. */
  guestCookie?: boolean;
  /** Content-Type of a request without a body (the service's convention for some endpoints). */
  contentType?: 'application/json' | 'application/x-www-form-urlencoded';
  form?: FormFields;
  /** Sent as multipart/form-data; the platform writes the header with its boundary. */
  multipart?: FormData;
}

/** Base URL + relative path with exactly one "/" between them. */
export function joinUrl(baseUrl: string, path: string): string {
  return baseUrl.endsWith('/') ? baseUrl + path : `${baseUrl}/${path}`;
}

/** application/x-www-form-urlencoded text, names and values percent-encoded, in field order. */
export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON (an HTML error page from a proxy, say): hand the text over as it came.
    return text;
  }
}

/**
 * Sends one request and resolves with the parsed answer of a 2xx status. Anything else rejects
 * with ApiError. No time limit, no retry, no cancellation.
 */
export async function request<T>(spec: RequestSpec): Promise<T> {
  const baseUrl = spec.baseUrl ?? getBaseURL();
  if (!baseUrl) {
    // Remote configuration has not delivered an address yet: there is no server to ask, and a
    // relative address would land on whatever serves the page.
    debugLog(`${spec.method} ${spec.path}: no base URL yet`);
    throw new ApiError(NO_ANSWER_TEXT);
  }

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (spec.token !== undefined) headers.Authorization = `Bearer ${spec.token}`;
  if (spec.guestCookie && GUEST_COOKIE_HEADER !== '') headers.cookie = GUEST_COOKIE_HEADER;

  let body: string | FormData | undefined;
  if (spec.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = encodeForm(spec.form);
  } else if (spec.multipart) {
    body = spec.multipart;
  } else if (spec.contentType) {
    headers['Content-Type'] = spec.contentType;
  }

  let status: number;
  let text: string;
  try {
    const response = await fetch(joinUrl(baseUrl, spec.path), { method: spec.method, headers, body });
    status = response.status;
    text = await response.text();
  } catch (cause) {
    debugLog(`${spec.method} ${spec.path}: no answer`, cause);
    throw new ApiError(NO_ANSWER_TEXT);
  }

  const parsed = parseBody(text);
  if (status < 200 || status > 299) {
    debugLog(`${spec.method} ${spec.path}: status ${status}`);
    throw new ApiError(statusText(status), status, parsed);
  }
  return parsed as T;
}
