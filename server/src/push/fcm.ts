import type { Publisher, PushMessage } from '../push.ts';
import { DeliveryQueue, outcomeOfStatus, parseRetryAfter, type DeliveryOptions, type JobStore, type Outcome } from './delivery.ts';
import { AccessTokens, loadServiceAccount, TokenError, type ServiceAccount } from './serviceAccount.ts';

/**
 * The cloud-messaging sender for phones: every message goes to the customer's topic through
 * Firebase Cloud Messaging (HTTP v1), from a bounded queue with retries (./delivery.ts).
 */

/** The Android notification channel the app creates at start for queue messages. */
export const ANDROID_CHANNEL_ID = 'queue-updates';
/** The bell, as the native projects package it: a raw resource on Android, a bundle file on iOS. */
export const ANDROID_SOUND = 'sound';
export const IOS_SOUND = 'sound.mp3';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** The topic names the messaging service accepts. */
const TOPIC_RULE = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export interface FcmJob {
  topic: string;
  message: PushMessage;
}

/**
 * The v1 request body for one topic message. The phone shows `notification` when the app is not in
 * front, and the app itself reads `notification.body` or else `data.body`, so both carry the text.
 * Every data value is a text, as the service requires.
 */
export function fcmRequestBody(topic: string, message: PushMessage): { message: Record<string, unknown> } {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) data[key] = String(value);
  data.body ??= message.notification.body;
  return {
    message: {
      topic,
      notification: { title: message.notification.title, body: message.notification.body },
      data,
      android: { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL_ID, sound: ANDROID_SOUND } },
      apns: { payload: { aps: { sound: IOS_SOUND } } },
    },
  };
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

export type FcmTuning = Omit<DeliveryOptions<FcmJob>, 'send' | 'onGiveUp' | 'store'> & { store?: JobStore<FcmJob> };

export class FcmPublisher implements Publisher {
  private readonly queue: DeliveryQueue<FcmJob>;
  private readonly tokens: AccessTokens;
  private readonly sendUrl: string;

  constructor(
    account: ServiceAccount,
    settings: Omit<FcmSettings, 'serviceAccountFile'>,
    private readonly log: FcmLog,
    tuning: FcmTuning = {},
  ) {
    this.tokens = new AccessTokens(account, { tokenUrl: settings.tokenUrl, scope: FCM_SCOPE, now: tuning.now });
    this.sendUrl = `${settings.apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
    this.queue = new DeliveryQueue<FcmJob>({
      ...tuning,
      send: (job, signal) => this.send(job, signal),
      onGiveUp: (job, reason, attempts) => {
        // The topic works like a password for the web relay: it never goes into the log.
        this.log.warn({ attempts, reason: reason.split(job.topic).join('***') }, 'push message to phones dropped');
      },
    });
  }

  publish(topic: string, message: PushMessage): void {
    if (!TOPIC_RULE.test(topic)) {
      this.log.warn({ attempts: 0, reason: 'the topic is not one the messaging service accepts' }, 'push message to phones dropped');
      return;
    }
    this.queue.enqueue({ topic, message });
  }

  pending(): Promise<number> {
    return this.queue.pending();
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
      return afterMs === undefined ? { kind: 'retry', reason: err.message } : { kind: 'retry', reason: err.message, afterMs };
    }
    const response = await fetch(this.sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(fcmRequestBody(job.topic, job.message)),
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
