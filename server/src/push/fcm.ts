import { bookingKey, supersedable, type Publisher, type PushMessage } from './publisher.ts';
import {
  DEFAULT_MAX_AGE_MS,
  DeliveryQueue,
  outcomeOfStatus,
  parseRetryAfter,
  type Outcome,
  type QueueTuning,
} from './delivery.ts';
import { AccessTokens, loadServiceAccount, TokenError, type ServiceAccount } from './serviceAccount.ts';

/**
 * The cloud-messaging sender for phones: every message goes to the customer's topic through
 * Firebase Cloud Messaging (HTTP v1), from a bounded queue with retries (./delivery.ts).
 */

/** The Android notification channel the app creates at start for queue messages. */
export const ANDROID_CHANNEL_ID = 'queue-updates';
/**
 * The bell, as the native projects package it: a raw resource on Android (from the mp3), a bundle
 * file on iOS, which plays only aiff, wav or caf files for a notification.
 */
export const ANDROID_SOUND = 'sound';
export const IOS_SOUND = 'bell.wav';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** The topic names the messaging service accepts. */
const TOPIC_RULE = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export interface FcmJob {
  topic: string;
  message: PushMessage;
  /** When the message was queued (ms since the epoch); it is not worth delivering after `maxAgeMs`. */
  queuedAt?: number;
}

/** Until when a message is worth delivering: the messaging service and the phones drop it after that. */
export interface Expiry {
  /** Seconds it may still wait at the messaging service (Android). */
  ttlSeconds: number;
  /** The moment it runs out, in seconds since the epoch (iOS). */
  expiresAt: number;
}

/**
 * The v1 request body for one topic message. The phone shows `notification` when the app is not in
 * front, and the app itself reads `notification.body` or else `data.body`, so both carry the text.
 * Every data value is a text, as the service requires. A booking's messages share one tag on
 * Android and one collapse id on iOS, so the tray keeps only its newest.
 */
export function fcmRequestBody(
  topic: string,
  message: PushMessage,
  expiry?: Expiry,
): { message: Record<string, unknown> } {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) data[key] = String(value);
  data.body ??= message.notification.body;
  const tag = bookingKey(message);
  const apnsHeaders: Record<string, string> = {};
  if (expiry) apnsHeaders['apns-expiration'] = String(expiry.expiresAt);
  if (tag) apnsHeaders['apns-collapse-id'] = tag;
  return {
    message: {
      topic,
      notification: { title: message.notification.title, body: message.notification.body },
      data,
      android: {
        priority: 'HIGH',
        ...(expiry ? { ttl: `${expiry.ttlSeconds}s` } : {}),
        notification: { channel_id: ANDROID_CHANNEL_ID, sound: ANDROID_SOUND, ...(tag ? { tag } : {}) },
      },
      apns: {
        ...(Object.keys(apnsHeaders).length > 0 ? { headers: apnsHeaders } : {}),
        payload: { aps: { sound: IOS_SOUND } },
      },
    },
  };
}

/** What is left of a message's useful life at `now`. */
export function expiryOf(queuedAt: number, maxAgeMs: number, now: number): Expiry {
  const end = queuedAt + maxAgeMs;
  return { ttlSeconds: Math.max(0, Math.floor((end - now) / 1000)), expiresAt: Math.floor(end / 1000) };
}

export interface FcmSettings {
  /** Path of the service-account JSON key file. */
  serviceAccountFile: string;
  /** Origin of the messaging API, e.g. "https://fcm.googleapis.com". */
  apiUrl: string;
  /** The OAuth 2 token endpoint. */
  tokenUrl: string;
}

export interface FcmLog {
  warn(details: Record<string, unknown>, line: string): void;
}

export type FcmTuning = QueueTuning<FcmJob>;

export class FcmPublisher implements Publisher {
  private readonly queue: DeliveryQueue<FcmJob>;
  private readonly tokens: AccessTokens;
  private readonly sendUrl: string;
  private readonly now: () => number;
  private readonly maxAgeMs: number;

  constructor(
    account: ServiceAccount,
    settings: Omit<FcmSettings, 'serviceAccountFile'>,
    private readonly log: FcmLog,
    tuning: FcmTuning = {},
  ) {
    this.now = tuning.now ?? Date.now;
    this.maxAgeMs = tuning.maxAgeMs ?? DEFAULT_MAX_AGE_MS;
    this.tokens = new AccessTokens(account, {
      tokenUrl: settings.tokenUrl,
      scope: FCM_SCOPE,
      now: tuning.now,
    });
    this.sendUrl = `${settings.apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
    this.queue = new DeliveryQueue<FcmJob>({
      ...tuning,
      send: (job, signal) => this.send(job, signal),
      // One customer's messages go out one after the other, and a newer move of a booking takes
      // the place of one still waiting.
      laneOf: (job) => job.topic,
      subjectOf: (job) => {
        const key = bookingKey(job.message);
        return key === undefined ? undefined : { key, replaceable: supersedable(job.message) };
      },
      onGiveUp: (job, reason, attempts) => {
        // The topic works like a password for the web relay: it never goes into the log.
        this.log.warn(
          { attempts, reason: reason.split(job.topic).join('***') },
          'push message to phones dropped',
        );
      },
    });
  }

  publish(topic: string, message: PushMessage): void {
    if (!TOPIC_RULE.test(topic)) {
      this.log.warn(
        { attempts: 0, reason: 'the topic is not one the messaging service accepts' },
        'push message to phones dropped',
      );
      return;
    }
    this.queue.enqueue({ topic, message, queuedAt: this.now() });
  }

  /** Looks for due messages now (after the clock moved). */
  wake(): void {
    this.queue.wake();
  }

  pending(): Promise<number> {
    return this.queue.pending();
  }

  /** Resolves once every message published so far is stored. */
  stored(): Promise<void> {
    return this.queue.stored();
  }

  /** Resolves once every message published so far is sent or given up. */
  settled(): Promise<void> {
    return this.queue.settled();
  }

  close(): Promise<void> {
    return this.queue.close();
  }

  private async send(job: FcmJob, signal: AbortSignal): Promise<Outcome> {
    let token: string;
    try {
      token = await this.tokens.get(signal);
    } catch (err) {
      if (!(err instanceof TokenError)) throw err;
      if (err.final) return { kind: 'drop', reason: err.message };
      const afterMs = parseRetryAfter(err.retryAfter);
      return afterMs === undefined
        ? { kind: 'retry', reason: err.message }
        : { kind: 'retry', reason: err.message, afterMs };
    }
    const response = await fetch(this.sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(
        fcmRequestBody(
          job.topic,
          job.message,
          job.queuedAt === undefined ? undefined : expiryOf(job.queuedAt, this.maxAgeMs, this.now()),
        ),
      ),
      signal,
    });
    const text = await response.text().catch(() => '');
    if (response.status === 401) {
      // The token was revoked or has run out early: the next attempt fetches a new one.
      this.tokens.invalidate();
      return { kind: 'retry', reason: `answered 401 ${errorDetail(text)}`.trim() };
    }
    return outcomeOfStatus(response.status, response.headers.get('retry-after'), errorDetail(text));
  }
}

/** The error's status and a short message from an FCM error answer, for the log. */
function errorDetail(text: string): string {
  try {
    const error = (JSON.parse(text) as { error?: { status?: unknown; message?: unknown } }).error;
    const status = typeof error?.status === 'string' ? error.status : '';
    const message = typeof error?.message === 'string' ? error.message.slice(0, 200) : '';
    return [status, message].filter(Boolean).join(': ');
  } catch {
    return '';
  }
}

/**
 * The sender the settings ask for. A key file that cannot be used stops the start with the reason,
 * rather than leaving a service that quietly never reaches a phone.
 */
export function createFcmPublisher(settings: FcmSettings, log: FcmLog, tuning?: FcmTuning): FcmPublisher {
  let account: ServiceAccount;
  try {
    account = loadServiceAccount(settings.serviceAccountFile);
  } catch (err) {
    throw new Error(`FCM_SERVICE_ACCOUNT: ${err instanceof Error ? err.message : String(err)}`);
  }
  return new FcmPublisher(account, settings, log, tuning);
}
