import type { FastifyInstance } from 'fastify';
import { originOf } from '../http/form.ts';
import { type Services } from '../http/services.ts';
import { instructionsPage, privacyPage, termsPage } from '../http/pages.ts';

/**
 * Remote configuration in the template shape of a cloud remote-configuration service, pages, pictures
 * and, in development, the mail outbox.
 */
export function publicRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services;

  app.get('/remote-config', async (request) => {
    const origin = originOf(config, request);
    const text = (value: string) => ({ defaultValue: { value }, valueType: 'STRING' });
    return {
      parameters: {
        BASE_URL: text(`${origin}${config.apiPrefix}`),
        MAX_SLOTS: text(String(config.maxSlots)),
        INSTRUCTIONS_URL: text(`${origin}/pages/instructions`),
        PRIVACY_URL: text(`${origin}/pages/privacy`),
        TOS_URL: text(`${origin}/pages/terms`),
      },
      version: { versionNumber: '1' },
    };
  });

  const pages: Record<string, string> = {
    instructions: instructionsPage,
    privacy: privacyPage,
    terms: termsPage,
  };
  for (const [name, html] of Object.entries(pages)) {
    app.get(`/pages/${name}`, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  app.get<{ Params: { name: string } }>('/covers/:name', async (request, reply) => {
    const row = await db
      .selectFrom('covers')
      .select('png')
      .where('name', '=', request.params.name)
      .executeTakeFirst();
    if (!row) return reply.status(404).send({ message: 'No such picture.' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(row.png);
  });

  app.get<{ Params: { name: string } }>('/photos/:name', async (request, reply) => {
    const row = await db
      .selectFrom('photos')
      .select(['mime', 'bytes'])
      .where('name', '=', request.params.name)
      .executeTakeFirst();
    if (!row) return reply.status(404).send({ message: 'No such picture.' });
    // Photo names are random and change on every upload, so a picture at one address never changes.
    return reply
      .type(row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(row.bytes);
  });

  const outbox = services.outbox;
  // The outbox holds everyone's recovery codes, so it exists only where nothing can relay a request
  // to it: no public address, no trusted proxy (a proxy that adds no header of its own would make
  // every visitor look like this machine), and a service listening on loopback only.
  if (
    outbox &&
    config.mail.mode === 'outbox' &&
    !config.publicUrl &&
    config.trustProxy.length === 0 &&
    isLoopbackHost(config.host)
  ) {
    app.get<{ Querystring: { to?: unknown } }>('/dev/outbox', async (request, reply) => {
      // Only someone at this machine may read it. A reverse proxy on this machine also connects
      // from loopback, on behalf of anyone: a request that carries any forwarding-style header is
      // never from this machine's user.
      const direct =
        isLoopback(request.socket.remoteAddress ?? '') &&
        !Object.keys(request.headers).some(isForwardingHeader);
      if (!direct) return reply.status(404).send({ message: 'Not found.' });
      const to = typeof request.query.to === 'string' ? request.query.to : '';
      return { messages: to ? outbox.to(to) : outbox.messages };
    });
  }
}

/**
 * Headers that proxies and CDNs add to name the client or themselves: Forwarded, Via, X-Forwarded-*,
 * X-Original-*, and every "…-IP" one (X-Real-IP, X-Client-IP, CF-Connecting-IP, True-Client-IP,
 * X-Cluster-Client-IP, Fastly-Client-IP, …).
 */
export function isForwardingHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    lower === 'forwarded' ||
    lower === 'via' ||
    /^x-(forwarded|original)-/.test(lower) ||
    /(^|-)ip$/.test(lower)
  );
}

function isLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || isLoopback(host);
}
