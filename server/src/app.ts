import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import path from 'node:path';
import { defaultConfig, type Config } from './config/config.ts';
import { serviceClock, type Clock } from './utils/clock.ts';
import { loadCodeSecret } from './utils/crypto.ts';
import { FavouritesCache } from './shops/favourites.ts';
import { openStore, type Store } from './store/db.ts';
import { securityHeaders } from './http/headers.ts';
import { routeContexts } from './http/contexts.ts';
import { Refusal } from './http/refusal.ts';
import { SessionCache } from './http/sessions.ts';
import { type Services } from './http/services.ts';
import { OutboxMailer, smtpMailer, type Mailer } from './mail/mail.ts';
import { fanOut, type Publisher } from './push/publisher.ts';
import { RelayPublisher } from './push/relay.ts';
import { DEFAULT_CAPACITY, type JobStore } from './push/delivery.ts';
import { createFcmPublisher, type FcmJob, type FcmTuning } from './push/fcm.ts';
import { DatabaseJobStore } from './push/jobStore.ts';
import { COMPRESS_FROM_BYTES } from './shops/listAnswer.ts';
import { databaseCounters, HashQueue } from './http/ratelimit.ts';
import { announceLeaveTimes } from './queue/leave.ts';
import { announceLongCuts, tellingsDone } from './queue/announce.ts';
import { seed } from './shops/seed.ts';
import { OpenStreams } from './push/streams.ts';
import { loadVapidKeys } from './push/vapid.ts';
import { WebPushPublisher, type Job as WebPushJob, type WebPushTuning } from './push/webPush.ts';
import { accountRoutes } from './routes/account.ts';
import { consoleRoutes } from './routes/console.ts';
import { publicRoutes } from './routes/public.ts';
import { pushRoutes } from './routes/push.ts';
import { queueRoutes } from './routes/queue.ts';
import { shopRoutes } from './routes/shops.ts';

export interface AppOptions {
  /** Further senders of push messages beside the built-in relay (a cloud push sender, a test spy). */
  publishers?: Publisher[];
  /** Where the service's own notices go (the outbox pointer, the generated console key); stdout by default. */
  announce?: (line: string) => void;
  /** Replaces the mailer the settings choose. */
  mailer?: Mailer;
  /** Where log lines go instead of stdout. */
  logStream?: NodeJS.WritableStream;
  /** Queue and retry settings of the Web Push sender (tests shorten the waits). */
  webPushTuning?: WebPushTuning;
  /** Queue and retry settings of the cloud-messaging sender (tests shorten the waits). */
  fcmTuning?: FcmTuning;
  /** The service's clock; tests pin and move it. By default the real time, or `clockStart` on. */
  clock?: Clock;
  /** Told of every route as it is registered (the tests check each signed-in one). */
  onRoute?: (route: RouteOptions) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** The console key when seeding generated one now; shown once, only its hash is kept. */
    generatedConsoleKey?: string;
  }
}

const CORS_PREFIXES = ['/remote-config', '/push/'];

/**
 * Masks what in an address works as a secret (push topics) or is personal (the outbox's e-mail, the
 * phone's position in a nearest-shops request, which the privacy page promises is not kept).
 */
function safeUrl(url: string): string {
  return url
    .replace(/^\/push\/topics\/[^/?]+/, '/push/topics/***')
    .replace(/^\/dev\/([^?]*)\?.*/, '/dev/$1?***')
    .replace(/\/user\/shops\/nearest\/[^?]*/, '/user/shops/nearest/***');
}

/** Texts for the refusals the framework and its plug-ins raise before a handler runs. */
function frameworkText(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The request is too large (at most 1 MB).';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'This kind of request body is not accepted here.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body could not be read.';
    default:
      return err.statusCode === 429
        ? 'Too many requests. Please wait a moment.'
        : 'The request could not be understood.';
  }
}

/**
 * The push messages wait in the database: a stop or a crash loses none of them, and on a shared
 * PostgreSQL database each is sent once by one of the instances, also when the one that queued it
 * has gone. The senders read the service's clock and its message lifetime.
 */
function senderTuning<
  T,
  Tuning extends {
    store?: JobStore<T>;
    capacity?: number;
    attemptTimeoutMs?: number;
    now?: () => number;
    maxAgeMs?: number;
  },
>(sender: string, store: Store, config: Config, now: () => number, tuning: Tuning): Tuning {
  const tuned = { now, maxAgeMs: config.pushMaxAgeMs, ...tuning };
  if (tuning.store) return tuned;
  const jobs = new DatabaseJobStore<T>(store.db, {
    sender,
    capacity: tuning.capacity ?? DEFAULT_CAPACITY,
    // Well past an attempt's limit, so that a claim only runs out when its instance is gone.
    claimMs: 2 * (tuning.attemptTimeoutMs ?? 10_000) + 5_000,
    shared: store.kind === 'postgres',
    durable: store.kind === 'postgres' || config.dbFile !== ':memory:',
  });
  return { ...tuned, store: jobs };
}

/**
 * How many request lines the log gets: at most `perSecond` in each second of the clock (0: no
 * bound), so that a flood cannot fill the disk. What a second left out is summed up, by status, in
 * one line when the next second's first request is answered. A failed answer (5xx) always has its
 * line.
 */
export function requestLineBudget(perSecond: number, clock: () => number) {
  let second = -1;
  let written = 0;
  let left: Record<number, number> = {};
  return (status: number): { write: boolean; summary?: string } => {
    const now = Math.floor(clock() / 1000);
    let summary: string | undefined;
    if (now !== second) {
      const total = Object.values(left).reduce((sum, count) => sum + count, 0);
      if (total > 0) {
        const byStatus = Object.entries(left)
          .map(([code, count]) => `${count} × ${code}`)
          .join(', ');
        summary = `${total} request lines left out in the second from ${new Date(second * 1000).toISOString()} (${byStatus})`;
      }
      second = now;
      written = 0;
      left = {};
    }
    const write = perSecond === 0 || status >= 500 || written < perSecond;
    if (write) written += 1;
    else left[status] = (left[status] ?? 0) + 1;
    return { write, summary };
  };
}

/**
 * Key files (the service account's, the VAPID pair's, the code key's) belong to the service's user
 * alone. One that others on the machine may read still works, so the start goes on, with a line
 * that says which file and what to do.
 */
export function warnOfReadableKeys(config: Config, warn: (line: string) => void): void {
  for (const file of [config.fcm?.serviceAccountFile, config.vapidKeyFile, config.codeSecretFile]) {
    if (!file) continue;
    let mode: number;
    try {
      mode = statSync(file).mode;
    } catch {
      continue;
    }
    if ((mode & 0o077) !== 0)
      warn(
        `${file} holds a key and can be read by other users of this machine (mode ${(mode & 0o777).toString(8)}): chmod 600 it`,
      );
  }
}

/**
 * A file whose name carries its content's hash ("index-<hash>.js", "logo.<hash>.png", and their
 * compressed copies "index-<hash>.js.br") never changes.
 */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.br|\.gz)?$/i;

/** Hashed files are kept for a year unasked; everything else is checked with the service on each use. */
export function cachingOf(fileName: string): string {
  return CONTENT_HASHED.test(fileName) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function filesUnder(dir: string, extension: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(extension))
    .map((name) => name.split(path.sep).join('/'))
    .sort();
}

/**
 * The web app's page, with the typefaces asked for at once beside the script: the app draws
 * nothing before they are loaded, and left to itself the browser would ask for them only once the
 * script runs. Files under an `on-demand` folder are the rarer characters of a face, which the
 * browser fetches only when it draws one of them: asking for them ahead would slow every start.
 */
export function webPage(webDir: string): string {
  // The style sheet's comments are for the people who read public/index.html, not for every start.
  const page = readFileSync(path.join(webDir, 'index.html'), 'utf8').replace(
    /<style>[\s\S]*?<\/style>/g,
    (sheet) => sheet.replace(/\/\*[\s\S]*?\*\//g, ''),
  );
  // The script is named first: over a browser's few connections to one service it would
  // otherwise wait behind the typefaces, though it is the larger file and needed as early.
  const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
    .map(([, src]) => `<link rel="preload" href="${src}" as="script">`)
    .join('');
  const fonts = filesUnder(path.join(webDir, 'assets'), '.woff2')
    .filter((file) => !file.split('/').includes('on-demand'))
    .map(
      (file) =>
        `<link rel="preload" href="/assets/${encodeURI(file)}" as="font" type="font/woff2" crossorigin>`,
    )
    .join('');
  const preloads = scripts + fonts;
  return preloads === '' ? page : page.replace('</head>', `${preloads}</head>`);
}

export async function buildApp(
  overrides: Partial<Config> = {},
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const config: Config = { ...defaultConfig, ...overrides };
  const announce = options.announce ?? ((line: string) => process.stdout.write(`${line}\n`));
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            redact: ['req.headers.authorization', 'req.headers.cookie', 'req.headers["x-console-key"]'],
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: safeUrl(req.url),
                remoteAddress: req.ip,
              }),
            },
          },
    // One short line per answered request (below) instead of the framework's two per request.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    forceCloseConnections: true,
    // Only the configured proxies may say who the client is; anyone else's forwarding headers are
    // ignored, or a client could name any address and escape its limits.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    bodyLimit: 1024 * 1024,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  const store = await openStore(config);
  const db = store.db;
  const now = options.clock ?? serviceClock(config.clockStart);
  // A key file that cannot be used stops the start right here (the service account's, the VAPID pair's).
  let fcm: ReturnType<typeof createFcmPublisher> | undefined;
  let vapidKeys: ReturnType<typeof loadVapidKeys>;
  try {
    if (store.kind === 'sqlite') {
      // This process alone sends from this database: what a killed one was sending goes out again.
      await db.updateTable('push_outbox').set({ claimed_until: 0 }).execute();
    }
    fcm = config.fcm
      ? createFcmPublisher(
          config.fcm,
          app.log,
          senderTuning<FcmJob, FcmTuning>('fcm', store, config, now, options.fcmTuning ?? {}),
        )
      : undefined;
    vapidKeys = loadVapidKeys(config);
  } catch (err) {
    await store.close();
    throw err;
  }
  warnOfReadableKeys(config, (line) => app.log.warn(line));
  const relay = new RelayPublisher(store, (err, what) => app.log.error({ err }, what));
  const webPush = new WebPushPublisher({
    db,
    keys: vapidKeys,
    services: config.webPushServices,
    log: app.log,
    tuning: senderTuning<WebPushJob, WebPushTuning>(
      'web-push',
      store,
      config,
      now,
      options.webPushTuning ?? {},
    ),
  });
  // The queues are told of the last moves, the senders finish (an answer on its way may still forget
  // a subscription), and the relay's last messages are stored, before the database closes.
  app.addHook('onClose', async () => {
    await tellingsDone(db);
    await fcm?.close();
    await webPush.close();
    await relay.close();
    await store.close();
  });
  const favourites = new FavouritesCache(
    store,
    (err, what) => app.log.error({ err }, what),
    config.databaseIdleMs,
  );
  app.addHook('onClose', async () => favourites.close());
  const outbox = !options.mailer && config.mail.mode === 'outbox' ? new OutboxMailer(announce) : undefined;
  const mailer =
    options.mailer ?? outbox ?? smtpMailer(config.mail as Extract<Config['mail'], { mode: 'smtp' }>);
  const services: Services = {
    config,
    db,
    store,
    sessions: new SessionCache(now),
    favourites,
    relay,
    streams: new OpenStreams(),
    webPush,
    vapidKeys,
    publisher: fanOut([relay, webPush, ...(fcm ? [fcm] : []), ...(options.publishers ?? [])], (err) =>
      app.log.error({ err }, 'a push sender failed'),
    ),
    mailer,
    outbox,
    counters: databaseCounters(db, now),
    hashing: new HashQueue(config.hashConcurrency, config.hashWaitMs),
    codeSecret: loadCodeSecret(config.codeSecret, config.codeSecretFile),
    now,
  };
  app.decorate('services', services);
  // A cut that runs long moves everyone's turn without anything happening in the queue: look each minute.
  const longCuts = setInterval(() => {
    announceLongCuts(db, services.publisher, now()).catch((err: unknown) =>
      app.log.error({ err }, 'the long-cut check failed'),
    );
    // The same minute brings some customers to the moment they must leave home.
    announceLeaveTimes(db, services.publisher, now()).catch((err: unknown) =>
      app.log.error({ err }, 'the leave check failed'),
    );
  }, 60_000);
  longCuts.unref();
  app.addHook('onClose', async () => clearInterval(longCuts));
  if (config.seed)
    app.decorate('generatedConsoleKey', (await seed(db, config.consoleKey)).generatedConsoleKey);

  if (config.logLevel !== 'silent') {
    const budget = requestLineBudget(config.logRequestsPerSecond, now);
    app.addHook('onResponse', async (request, reply) => {
      const { write, summary } = budget(reply.statusCode);
      if (summary) app.log.info(summary);
      if (write)
        request.log.info(
          `${request.ip} ${request.method} ${safeUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
        );
    });
  }

  app.decorateRequest('userId', 0);
  app.decorateRequest('tokenHash', '');
  securityHeaders(app, config);
  // Answers worth it go out compressed (brotli, else gzip). Below a few KiB compressing costs more
  // time than the bytes it saves take to send, so small answers (most of the API's JSON) go out as
  // they are; larger ones are compressed at the fastest settings, which lose only a few per cent of
  // size against the slow ones. The web build's files carry their own best-compressed copies, and
  // the shared lists their own kept pieces. The push relay's event streams write to the socket
  // themselves and are never held back by it.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 1024 * 1024, files: 1 } });

  // The app authenticates with a bearer token, never with cookies, so any origin may call these.
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url;
    if (url.startsWith(config.apiPrefix) || CORS_PREFIXES.some((prefix) => url.startsWith(prefix))) {
      reply.header('access-control-allow-origin', '*');
      if (request.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type, Accept, Last-Event-ID')
          .header('access-control-max-age', '86400')
          .status(204)
          .send();
      }
    }
  });
  app.options('*', async (_request, reply) => reply.status(404).send({ message: 'Not found.' }));

  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    const member = request.routeOptions.config?.member ?? 'message';
    let status: number;
    let text: string;
    let extra: Record<string, unknown> = {};
    if (err instanceof Refusal) {
      status = err.status;
      text = err.message;
      extra = err.extra;
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode;
      text = frameworkText(err);
    } else {
      request.log.error({ err }, 'request failed');
      status = 500;
      text = 'Something went wrong on our side. Please try again.';
    }
    reply.status(status).send({ message: text, [member]: text, ...extra });
  });

  // Signed-in routes go into the one context that checks the session first; open ones beside it.
  const { api, root } = await routeContexts(app, services, config.apiPrefix.replace(/\/$/, '') + '/');
  accountRoutes(api, services);
  shopRoutes(api, services);
  queueRoutes(api, services);
  publicRoutes(app, services);
  pushRoutes(root, services);
  consoleRoutes(app, services);

  const webDir = config.webDir;
  const hasWeb = webDir !== '' && existsSync(path.join(webDir, 'index.html'));
  const appPage = hasWeb ? webPage(webDir) : '';
  // The page is the first thing every start fetches and lies below the size worth compressing on
  // the fly: it is compressed once, at the best setting, for the browsers that take brotli.
  const appPageBrotli = brotliCompressSync(appPage, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } });
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: false,
      // The build's brotli and gzip copies (written beside each file when it is exported).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', cachingOf(path.basename(filePath))),
    });
  }
  const ours = ['/api/', config.apiPrefix, '/push/', '/console/', '/covers/', '/photos/', '/dev/', '/pages/'];
  const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.status(404).send({ message: 'Not found.' });
  if (hasWeb) {
    // Any other address without a file extension belongs to the web app's own router: hand it the
    // app's page. A route of its own (not the not-found handler) so that it is compressed too.
    app.get('/*', (request, reply) => {
      const url = request.url;
      const lastSegment = url.split('?')[0].split('/').pop() ?? '';
      if (lastSegment.includes('.') || ours.some((prefix) => url.startsWith(prefix)))
        return notFound(request, reply);
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding');
      if (!/\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''))) return reply.send(appPage);
      return reply.header('content-encoding', 'br').send(appPageBrotli);
    });
  }
  app.setNotFoundHandler(notFound);

  return app;
}
