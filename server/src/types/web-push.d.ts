// The part of web-push 4 that the service uses (the package ships no types of its own).
declare module 'web-push' {
  export interface PushSubscription {
    /**
     * `p256dh` and `auth` are base64url text from the browser's subscription; the payload is
     * encrypted with them, so only that browser can read it.
     */
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }
  export interface RequestOptions {
    vapidDetails?: { subject: string; publicKey: string; privateKey: string };
    /**
     * In seconds; 0 lets the push service drop a message it cannot deliver at once.
     */
    TTL?: number;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    contentEncoding?: 'aes128gcm' | 'aesgcm';
    /**
     * A newer message replaces an undelivered one with the same topic.
     */
    topic?: string;
    headers?: Record<string, string>;
  }
  export interface RequestDetails {
    method: 'POST';
    endpoint: string;
    headers: Record<string, string | number>;
    body: Buffer | null;
  }
  export function getVapidHeaders(
    audience: string,
    subject: string,
    publicKey: string,
    privateKey: string,
    contentEncoding: 'aes128gcm' | 'aesgcm',
  ): Record<string, string>;
  // Builds the encrypted request but sends nothing: the caller has to post `body` with `headers`
  // to `endpoint`.
  export function generateRequestDetails(
    subscription: PushSubscription,
    payload: string | Buffer,
    options?: RequestOptions,
  ): RequestDetails;
}
