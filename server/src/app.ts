import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { defaultConfig, type Config } from './config.ts';
import { openDatabase } from './db.ts';
import { Refusal, SessionCache, type Services } from './http.ts';
import { OutboxMailer, smtpMailer, type Mailer } from './mail.ts';
import { fanOut, RelayPublisher, type Publisher } from './push.ts';
import { createFcmPublisher, type FcmTuning } from './push/fcm.ts';
import { announceLongCuts } from './queue.ts';
import { seed } from './seed.ts';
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
  /** Queue and retry settings of the cloud-messaging sender (tests shorten the waits). */
  fcmTuning?: FcmTuning;
  /** The service's clock (epoch milliseconds); tests pin it. By default the real time, or `clockStart` on. */
  clock?: () => number;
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
    .replace(/^\/dev\/outbox\?.*/, '/dev/outbox?***')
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
      return err.statusCode === 429 ? 'Too many requests. Please wait a moment.' : 'The request could not be understood.';
  }
}

export async function buildApp(overrides: Partial<Config> = {}, options: AppOptions = {}): Promise<FastifyInstance> {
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
              req: (req: FastifyRequest) => ({ method: req.method, url: safeUrl(req.url), remoteAddress: req.ip }),
            },
          },
    // One short line per answered request (below) instead of the framework's two per request.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
  });

  // Before the database opens: a key file that cannot be used stops the start right here.
  const fcm = config.fcm ? createFcmPublisher(config.fcm, app.log, options.fcmTuning) : undefined;
  if (fcm) app.addHook('onClose', () => fcm.close());
  const db = openDatabase(config.dbFile, config.dbSynchronous);
  app.addHook('onClose', async () => db.close());
  const relay = new RelayPublisher();
  const outbox = !options.mailer && config.mail.mode === 'outbox' ? new OutboxMailer(announce) : undefined;
  const mailer = options.mailer ?? outbox ?? smtpMailer(config.mail as Extract<Config['mail'], { mode: 'smtp' }>);
  const offset = config.clockStart ? Date.parse(config.clockStart) - Date.now() : 0;
  const now = options.clock ?? (() => Date.now() + offset);
  const services: Services = {
    config,
    db,
    sessions: new SessionCache(),
    relay,
    publisher: fanOut([relay, ...(fcm ? [fcm] : []), ...(options.publishers ?? [])], (err) => app.log.error({ err }, 'a push sender failed')),
    mailer,
    outbox,
    now,
  };
  app.decorate('services', services);
  // A cut that runs long moves everyone's turn without anything happening in the queue: look each minute.
  const longCuts = setInterval(() => {
    try {
      announceLongCuts(db, services.publisher, now());
    } catch (err) {
      app.log.error({ err }, 'the long-cut check failed');
    }
  }, 60_000);
  longCuts.unref();
  app.addHook('onClose', async () => clearInterval(longCuts));
  if (config.seed) app.decorate('generatedConsoleKey', seed(db, config.consoleKey).generatedConsoleKey);

  if (config.logLevel !== 'silent') {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(`${request.ip} ${request.method} ${safeUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
    });
  }

  app.decorateRequest('userId', 0);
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

  await app.register(
    async (api) => {
      accountRoutes(api, services);
      shopRoutes(api, services);
      queueRoutes(api, services);
    },
    { prefix: config.apiPrefix.replace(/\/$/, '') + '/' },
  );
  publicRoutes(app, services);
  pushRoutes(app, services);
  consoleRoutes(app, services);

  const webDir = config.webDir;
  const hasWeb = webDir !== '' && existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) await app.register(fastifyStatic, { root: webDir, wildcard: false, index: 'index.html' });
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const ours = ['/api/', config.apiPrefix, '/push/', '/console/', '/covers/', '/photos/', '/dev/', '/pages/'];
    // Any other address without a file extension belongs to the web app's own router: hand it the app's page.
    const lastSegment = url.split('?')[0].split('/').pop() ?? '';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (hasWeb && isPage && !ours.some((p) => url.startsWith(p))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ message: 'Not found.' });
  });

  return app;
}
