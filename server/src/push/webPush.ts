import { generateRequestDetails } from 'web-push';
import type { Db } from '../store/db.ts';
import { bookingKey, supersedable, type Publisher, type PushMessage } from './publisher.ts';
import {
  DEFAULT_MAX_AGE_MS,
  DeliveryQueue,
  outcomeOfStatus,
  type Outcome,
  type QueueTuning,
} from './delivery.ts';
import type { VapidKeys } from './vapid.ts';

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Browsers kept per topic: a customer's phone, laptop and a few more; the oldest go first. */
export const SUBSCRIPTIONS_PER_TOPIC = 10;

/**
 * Whether the service may send to `endpoint`. The address comes from a browser, so without this
 * check anyone could make the service post to an address of their choosing (inside its network,
 * say). `services` entries: "host", "*.domain" (https), or "scheme://host" / "scheme://*.domain",
 * with ":port" where the service listens on another port than its scheme's own. The endpoint's port
 * must be exactly that: a local entry that allowed any port would let a browser name the queue
 * service's own port, and the service would post to its own API.
 */
const DEFAULT_PORTS: Record<string, number> = { https: 443, http: 80 };

export function allowedEndpoint(endpoint: string, services: string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return services.some((entry) => {
    const match = /^(?:([a-z]+):\/\/)?([^/:]+)(?::(\d{1,5}))?\/?$/i.exec(entry.trim());
    if (!match) return false;
    const scheme = (match[1] ?? 'https').toLowerCase();
    const host = match[2].toLowerCase();
    if (url.protocol !== `${scheme}:`) return false;
    const port =
      match[3] === undefined || Number(match[3]) === DEFAULT_PORTS[scheme] ? '' : String(Number(match[3]));
    if (url.port !== port) return false;
    return host.startsWith('*.') ? url.hostname.endsWith(host.slice(1)) : url.hostname === host;
  });
}

function base64urlOfLength(value: unknown, bytes: number): value is string {
  return (
    typeof value === 'string' &&
    /^[A-Za-z0-9_-]+=*$/.test(value) &&
    Buffer.from(value, 'base64url').length === bytes
  );
}

/** The subscription in a request body, or undefined when it is not one (a P-256 point and a 16-byte secret). */
export function readSubscription(body: unknown): BrowserSubscription | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { endpoint, keys } = body as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > 1000 || typeof keys !== 'object' || keys === null)
    return undefined;
  if (!base64urlOfLength(keys.p256dh, 65) || Buffer.from(keys.p256dh, 'base64url')[0] !== 4) return undefined;
  if (!base64urlOfLength(keys.auth, 16)) return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** Keeps `subscription` for `topic`; a browser that followed another topic before now follows this one only. */
export async function saveSubscription(
  db: Db,
  topic: string,
  subscription: BrowserSubscription,
  now = Date.now(),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('web_push_subscriptions')
      .values({
        endpoint: subscription.endpoint,
        topic,
        p256dh: subscription.keys.p256dh,
        auth: subscription.keys.auth,
        created_at: now,
      })
      .onConflict((c) =>
        c.column('endpoint').doUpdateSet((eb) => ({
          topic: eb.ref('excluded.topic'),
          p256dh: eb.ref('excluded.p256dh'),
          auth: eb.ref('excluded.auth'),
          created_at: eb.ref('excluded.created_at'),
        })),
      )
      .execute();
    await trx
      .deleteFrom('web_push_subscriptions')
      .where('topic', '=', topic)
      .where('endpoint', 'not in', (eb) =>
        eb
          .selectFrom('web_push_subscriptions')
          .select('endpoint')
          .where('topic', '=', topic)
          .orderBy('created_at', 'desc')
          .orderBy('endpoint')
          .limit(SUBSCRIPTIONS_PER_TOPIC),
      )
      .execute();
  });
}

/**
 * Moves the topic of the browser's old subscription to its new one; answers whether the old one
 * was known (a renewal for an endpoint nobody registered changes nothing).
 */
export async function renewSubscription(
  db: Db,
  oldEndpoint: string,
  subscription: BrowserSubscription,
  now = Date.now(),
): Promise<boolean> {
  const old = await db
    .selectFrom('web_push_subscriptions')
    .select('topic')
    .where('endpoint', '=', oldEndpoint)
    .executeTakeFirst();
  if (!old) return false;
  if (oldEndpoint !== subscription.endpoint)
    await db.deleteFrom('web_push_subscriptions').where('endpoint', '=', oldEndpoint).execute();
  await saveSubscription(db, old.topic, subscription, now);
  return true;
}

/** Forgets the browser for `topic`; answers whether it was there. */
export async function removeSubscription(db: Db, topic: string, endpoint: string): Promise<boolean> {
  const result = await db
    .deleteFrom('web_push_subscriptions')
    .where('topic', '=', topic)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface Job {
  subscription: BrowserSubscription;
  payload: string;
  /** The booking the message is about: the push service keeps only the newest waiting message of one topic. */
  topic?: string;
  /** A newer message about the same booking takes its place while it waits. */
  replaceable?: boolean;
  /** When it was queued (ms since the epoch). */
  queuedAt?: number;
}

/** Queue and retry settings (tests shorten the waits), and where the messages wait. */
export type WebPushTuning = QueueTuning<Job>;

export interface WebPushOptions {
  db: Db;
  keys: VapidKeys;
  services: string[];
  log: { warn(details: object, text: string): void };
  tuning?: WebPushTuning;
}

/** Topics whose browsers one query looks up, well within either store's limit on parameters. */
const TOPICS_PER_LOOKUP = 400;

/** The part of an endpoint that may be logged: the push service, not the browser's own address. */
function serviceOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return '?';
  }
}

/**
 * Sends each topic message to the browsers subscribed to the topic through their push services
 * (Web Push: the payload encrypted for the browser, signed with the service's VAPID key). A push
 * service that no longer knows a subscription (404, 410) has it forgotten here too.
 */
export class WebPushPublisher implements Publisher {
  private readonly queue: DeliveryQueue<Job>;
  // Messages handed over and not yet sent or given up, for `idle`.
  private outstanding = 0;
  private idleWaiters: Array<() => void> = [];
  /** Published messages whose browsers are yet to be looked up. */
  private handing: { topic: string; message: PushMessage }[] = [];
  /** The look-up under way: the next waits for it, so that a topic's messages reach the queue in order. */
  private handingRun: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  /** How long a message is worth delivering; also how long a push service may keep it for an offline browser. */
  private readonly maxAgeMs: number;

  constructor(private readonly options: WebPushOptions) {
    this.now = options.tuning?.now ?? Date.now;
    this.maxAgeMs = options.tuning?.maxAgeMs ?? DEFAULT_MAX_AGE_MS;
    this.queue = new DeliveryQueue<Job>({
      ...options.tuning,
      // One browser's messages go out one after the other; a newer move of a booking takes the
      // place of one still waiting.
      laneOf: (job) => job.subscription.endpoint,
      subjectOf: (job) =>
        job.topic === undefined ? undefined : { key: job.topic, replaceable: job.replaceable === true },
      onReplaced: () => this.settled(),
      send: async (job, signal) => {
        const outcome = await this.send(job, signal);
        if (outcome.kind === 'sent') this.settled();
        return outcome;
      },
      onGiveUp: (job, reason, attempts) => {
        options.log.warn(
          { pushService: serviceOf(job.subscription.endpoint), reason, attempts },
          'web push message dropped',
        );
        this.settled();
      },
    });
  }

  publish(topic: string, message: PushMessage): void {
    // The look-up of the topic's browsers counts as outstanding too, so that `idle` waits for it.
    this.outstanding += 1;
    this.handing.push({ topic, message });
    // Messages published together (a queue move tells everyone behind at once) look their
    // browsers up in one query, once the look-up before has handed its messages over.
    if (this.handing.length === 1) this.handingRun = this.handingRun.then(() => this.handAll());
  }

  private async handAll(): Promise<void> {
    const batch = this.handing.splice(0);
    const topics = [...new Set(batch.map((item) => item.topic))];
    const browsers = new Map<string, { endpoint: string; p256dh: string; auth: string }[]>();
    try {
      for (let at = 0; at < topics.length; at += TOPICS_PER_LOOKUP) {
        const rows = await this.options.db
          .selectFrom('web_push_subscriptions')
          .select(['topic', 'endpoint', 'p256dh', 'auth'])
          .where('topic', 'in', topics.slice(at, at + TOPICS_PER_LOOKUP))
          .execute();
        for (const { topic, ...row } of rows) browsers.set(topic, [...(browsers.get(topic) ?? []), row]);
      }
    } catch (err) {
      for (let i = 0; i < batch.length; i++) {
        this.options.log.warn(
          { reason: err instanceof Error ? err.message : String(err) },
          'web push message dropped',
        );
        this.settled();
      }
      return;
    }
    const queuedAt = this.now();
    for (const { topic, message } of batch) {
      const rows = browsers.get(topic) ?? [];
      const payload = JSON.stringify(message);
      const collapse = bookingKey(message);
      const replaceable = supersedable(message);
      for (const row of rows) {
        this.outstanding += 1;
        this.queue.enqueue({
          subscription: { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
          payload,
          topic: collapse,
          replaceable,
          queuedAt,
        });
      }
      this.settled();
    }
  }

  /** Resolves once every message handed over so far is sent or given up. */
  idle(): Promise<void> {
    if (this.outstanding === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): Promise<void> {
    return this.queue.close();
  }

  /** Looks for due messages now (after the clock moved). */
  wake(): void {
    this.queue.wake();
  }

  private settled(): void {
    // Messages a previous run left stored are settled too, without having been counted.
    this.outstanding = Math.max(0, this.outstanding - 1);
    if (this.outstanding === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private async send(job: Job, signal: AbortSignal): Promise<Outcome> {
    const { endpoint } = job.subscription;
    if (!allowedEndpoint(endpoint, this.options.services))
      return { kind: 'drop', reason: 'the push service is not on the allowed list' };
    const left = job.queuedAt === undefined ? this.maxAgeMs : job.queuedAt + this.maxAgeMs - this.now();
    const request = generateRequestDetails(job.subscription, job.payload, {
      vapidDetails: this.options.keys,
      TTL: Math.max(0, Math.floor(left / 1000)),
      urgency: 'high',
      contentEncoding: 'aes128gcm',
      ...(job.topic ? { topic: job.topic } : {}),
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers))
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    const answer = await fetch(endpoint, {
      method: 'POST',
      headers,
      body: request.body ? new Uint8Array(request.body) : null,
      redirect: 'error',
      signal,
    });
    await answer.arrayBuffer().catch(() => undefined);
    if (answer.status === 404 || answer.status === 410) {
      try {
        await this.options.db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).execute();
      } catch {
        // the service is closing and its database with it; the next answer will tell again
      }
      return {
        kind: 'drop',
        reason: `the push service no longer knows the subscription (${answer.status}); forgotten`,
      };
    }
    return outcomeOfStatus(answer.status, answer.headers.get('retry-after'), '');
  }
}
