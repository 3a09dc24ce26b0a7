import type { Config } from '../config/config.ts';
import type { Db, Store } from '../store/db.ts';
import type { Mailer, OutboxMailer } from '../mail/mail.ts';
import type { Publisher } from '../push/publisher.ts';
import type { RelayPublisher } from '../push/relay.ts';
import type { VapidKeys } from '../push/vapid.ts';
import type { WebPushPublisher } from '../push/webPush.ts';
import type { CounterFactory, HashQueue } from './ratelimit.ts';
import type { Clock } from '../utils/clock.ts';
import type { SessionCache } from './sessions.ts';
import type { OpenStreams } from '../push/streams.ts';
import type { FavouritesCache } from '../shops/favourites.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The member of an error answer that the app reads for this endpoint. */
    member?: 'error' | 'msg' | 'message';
  }
  interface FastifyRequest {
    userId: number;
    /** The hash of the bearer token the request came with (signed-in endpoints only). */
    tokenHash: string;
  }
}

/** What the routes share: settings, the database and the outward channels. */
export interface Services {
  config: Config;
  /** The query layer over whichever store the settings chose. */
  db: Db;
  store: Store;
  sessions: SessionCache;
  /** Each customer's favourite shops, kept between list requests. */
  favourites: FavouritesCache;
  publisher: Publisher;
  relay: RelayPublisher;
  /** The push streams this instance holds open. */
  streams: OpenStreams;
  webPush: WebPushPublisher;
  vapidKeys: VapidKeys;
  mailer: Mailer;
  outbox?: OutboxMailer;
  /** Where the rate limits and budgets keep their counts. */
  counters: CounterFactory;
  /** The password hashes: a few at once, the rest waiting briefly in a fair queue. */
  hashing: HashQueue;
  /** Key of the stored one-time codes. */
  codeSecret: Buffer;
  /** The service's clock: waits, opening hours, sessions, codes and rate-limit windows are read from it. */
  now: Clock;
}
