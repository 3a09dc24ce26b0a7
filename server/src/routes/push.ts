import type { FastifyInstance } from 'fastify';
import type { RelayEvent } from '../push.ts';
import type { Services } from '../http.ts';

const HEARTBEAT_MS = 15_000;
const TOPIC_RULE = /^[A-Za-z0-9_.~%-]{8,200}$/;

function frame(event: RelayEvent): string {
  return `id: ${event.id}\ndata: ${JSON.stringify(event.message)}\n\n`;
}

/**
 * The push relay for web clients: one Server-Sent-Events stream per topic. A reconnect that names the
 * last id it saw (the browser sends Last-Event-ID by itself) first gets what it missed.
 */
export function pushRoutes(app: FastifyInstance, services: Services): void {
  const { relay } = services;
  const open = new Set<() => void>();
  // Streams never end by themselves; closing the service ends them so that it can stop.
  app.addHook('onClose', async () => {
    for (const end of [...open]) end();
  });

  app.get<{ Params: { topic: string }; Querystring: { lastEventId?: unknown } }>(
    '/push/topics/:topic/events',
    async (request, reply) => {
      const { topic } = request.params;
      if (!TOPIC_RULE.test(topic)) return reply.status(404).send({ message: 'No such topic.' });
      const header = request.headers['last-event-id'];
      const fromQuery = request.query.lastEventId;
      const lastText = typeof header === 'string' ? header : typeof fromQuery === 'string' ? fromQuery : '';
      const lastId = /^\d{1,16}$/.test(lastText) ? Number(lastText) : undefined;

      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
        'access-control-allow-origin': '*',
      });
      res.write('retry: 3000\n\n');
      // Listening starts before the stored messages are read, so that nothing published in between is
      // lost; what arrives both ways is written once, in id order.
      let sent = lastId ?? -1;
      let held: RelayEvent[] | undefined = [];
      const send = (event: RelayEvent) => {
        if (event.id <= sent) return;
        sent = event.id;
        res.write(frame(event));
      };
      let unsubscribe: () => void = () => {};
      let gone = false;
      request.raw.on('close', () => {
        gone = true;
      });
      try {
        const head = lastId ?? (await relay.lastId(topic));
        unsubscribe = await relay.subscribe(topic, (event) => (held ? held.push(event) : send(event)));
        const missed = await relay.since(topic, head);
        // Where the stream stands, as an id without data: the browser sends it back when it reconnects,
        // so a stream that has had no message yet still gets those published while it was away, also
        // across a restart of the service or a move to another instance (ids keep increasing).
        if (lastId === undefined) {
          sent = head;
          res.write(`id: ${head}\n\n`);
        }
        for (const event of missed) send(event);
        for (const event of held) send(event);
        held = undefined;
      } catch (err) {
        unsubscribe();
        request.log.error({ err }, 'the push stream could not start');
        res.end();
        return;
      }
      if (gone) {
        unsubscribe();
        return;
      }
      const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
      const stop = () => {
        clearInterval(heartbeat);
        unsubscribe();
        open.delete(end);
      };
      const end = () => {
        stop();
        res.end();
      };
      open.add(end);
      request.raw.on('close', stop);
      res.on('error', stop);
    },
  );
}
