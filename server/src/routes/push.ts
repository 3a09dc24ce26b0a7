import type { RelayEvent } from '../push/relay.ts';
import {
  allowedEndpoint,
  readSubscription,
  removeSubscription,
  renewSubscription,
  saveSubscription,
} from '../push/webPush.ts';
import { clientKey } from '../http/ratelimit.ts';
import type { RouteContexts } from '../http/contexts.ts';
import { type Services } from '../http/services.ts';

const HEARTBEAT_MS = 15_000;
const TOPIC_RULE = /^[A-Za-z0-9_.~%-]{8,200}$/;

function frame(event: RelayEvent): string {
  return `id: ${event.id}\ndata: ${JSON.stringify(event.message)}\n\n`;
}

/**
 * The push relay for web clients: one Server-Sent-Events stream per topic. A reconnect that names the
 * last id it saw (the browser sends Last-Event-ID by itself) first gets what it missed.
 */
export function pushRoutes({ open: app, signedIn }: RouteContexts, services: Services): void {
  const { relay, config, streams } = services;
  // Open streams per client and in all: each holds a socket and a timer, so one client may not hold
  // thousands, nor everyone together more than the instance can carry.
  const perClient = new Map<string, number>();
  // Streams never end by themselves; closing the service ends them so that it can stop.
  app.addHook('onClose', async () => streams.endAll());
  const knownTopic = async (topic: string) =>
    TOPIC_RULE.test(topic) &&
    (await services.db.selectFrom('users').select('id').where('topic', '=', topic).executeTakeFirst()) !==
      undefined;

  app.get<{ Params: { topic: string }; Querystring: { lastEventId?: unknown } }>(
    '/push/topics/:topic/events',
    async (request, reply) => {
      const { topic } = request.params;
      if (!TOPIC_RULE.test(topic)) return reply.status(404).send({ message: 'No such topic.' });
      const header = request.headers['last-event-id'];
      const fromQuery = request.query.lastEventId;
      const lastText = typeof header === 'string' ? header : typeof fromQuery === 'string' ? fromQuery : '';
      const lastId = /^\d{1,16}$/.test(lastText) ? Number(lastText) : undefined;
      const client = clientKey(request.ip);
      const held = perClient.get(client) ?? 0;
      if (held >= config.pushStreamsPerAddress) {
        return reply
          .status(429)
          .header('retry-after', '60')
          .send({ message: 'Too many open message streams from this address.' });
      }
      // Past the service-wide cap a customer's first stream here is still let in, so that however
      // many streams strangers hold, every customer can follow the queue from one page.
      if (streams.size >= config.pushStreamsTotal && (streams.has(topic) || !(await knownTopic(topic)))) {
        return reply
          .status(429)
          .header('retry-after', '60')
          .send({ message: 'Too many open message streams right now.' });
      }
      perClient.set(client, held + 1);
      // Counted from here on, before the stream has started, so that a burst cannot pass the cap.
      // Ended before it has started (its customer signed out while the stored messages were read):
      // it ends as soon as it has started, or it would go on following a topic given up.
      let endedEarly = false;
      let end: () => void = () => {
        endedEarly = true;
      };
      const forget = streams.add(topic, () => end());
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        forget();
        const left = (perClient.get(client) ?? 1) - 1;
        if (left > 0) perClient.set(client, left);
        else perClient.delete(client);
      };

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
      let waiting: RelayEvent[] | undefined = [];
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
        unsubscribe = await relay.subscribe(topic, (event) => (waiting ? waiting.push(event) : send(event)));
        const missed = await relay.since(topic, head);
        // Where the stream stands, as an id without data: the browser sends it back when it reconnects,
        // so a stream that has had no message yet still gets those published while it was away, also
        // across a restart of the service or a move to another instance (ids keep increasing).
        if (lastId === undefined) {
          sent = head;
          res.write(`id: ${head}\n\n`);
        }
        for (const event of missed) send(event);
        for (const event of waiting) send(event);
        waiting = undefined;
      } catch (err) {
        unsubscribe();
        release();
        request.log.error({ err }, 'the push stream could not start');
        res.end();
        return;
      }
      if (gone || endedEarly) {
        unsubscribe();
        release();
        if (endedEarly) res.end();
        return;
      }
      const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
      const stop = () => {
        clearInterval(heartbeat);
        unsubscribe();
        release();
      };
      end = () => {
        stop();
        res.end();
      };
      request.raw.on('close', stop);
      res.on('error', stop);
    },
  );

  // Web Push: a browser hands over its push subscription for the signed-in customer's topic, so
  // that queue messages reach it while the app is closed.
  app.get('/push/web-push-key', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return { publicKey: services.vapidKeys.publicKey };
  });

  const subscriptionRoute = { bodyLimit: 4096 };

  // Only the signed-in customer may hand a browser over for the topic: a topic can outlive what
  // knew it (an old tab, a page's address in a log), the customer's token cannot.
  signedIn.post<{ Params: { topic: string } }>(
    '/push/topics/:topic/web-push',
    subscriptionRoute,
    async (request, reply) => {
      const owner = await services.db
        .selectFrom('users')
        .select('topic')
        .where('id', '=', request.userId)
        .executeTakeFirst();
      if (!owner || owner.topic !== request.params.topic)
        return reply.status(404).send({ message: 'No such topic.' });
      const subscription = readSubscription(request.body);
      if (!subscription) return reply.status(400).send({ message: 'This is not a push subscription.' });
      if (!allowedEndpoint(subscription.endpoint, services.config.webPushServices)) {
        return reply.status(400).send({ message: 'This push service is not one the service sends to.' });
      }
      await saveSubscription(services.db, request.params.topic, subscription, services.now());
      return reply.status(201).send({ message: 'Subscribed.' });
    },
  );

  app.delete<{ Params: { topic: string } }>(
    '/push/topics/:topic/web-push',
    subscriptionRoute,
    async (request, reply) => {
      const endpoint = (request.body as { endpoint?: unknown } | undefined)?.endpoint;
      if (!TOPIC_RULE.test(request.params.topic) || typeof endpoint !== 'string') {
        return reply.status(400).send({ message: 'Name the subscription to remove.' });
      }
      // Removing what is not there is no failure: the browser wants it gone, and it is.
      await removeSubscription(services.db, request.params.topic, endpoint);
      return reply.status(200).send({ message: 'Unsubscribed.' });
    },
  );

  // The browser replaced its subscription (the push service renewed it). The service worker hands
  // in the old endpoint and the new subscription: the old endpoint is known only to the browser,
  // its push service and this service, so it stands for the registration it replaces.
  app.post('/push/web-push/renewal', subscriptionRoute, async (request, reply) => {
    const { oldEndpoint, subscription: given } = (request.body ?? {}) as {
      oldEndpoint?: unknown;
      subscription?: unknown;
    };
    const subscription = readSubscription(given);
    if (typeof oldEndpoint !== 'string' || !subscription)
      return reply.status(400).send({ message: 'Name the old subscription and the new one.' });
    if (!allowedEndpoint(subscription.endpoint, services.config.webPushServices)) {
      return reply.status(400).send({ message: 'This push service is not one the service sends to.' });
    }
    const renewed = await renewSubscription(services.db, oldEndpoint, subscription, services.now());
    if (!renewed) return reply.status(404).send({ message: 'No such subscription.' });
    return reply.status(201).send({ message: 'Subscribed.' });
  });
}
