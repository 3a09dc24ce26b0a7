/*
 * Follows a customer's message stream over real HTTP connections while the console moves the queue
 * of shop 2. The customers book in a known order, one stream is opened for the last of them, and
 * serve-next then causes the messages to be read. Reconnects hand back an event id in
 * Last-Event-ID, which the route uses as the point to replay from. The streaming tests close the
 * app in a finally block, because open streams end only when the client or the service ends them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { storeKind } from '../test/stores.ts';
import { book, consoleCall, eventsWithin, quickCustomers, testApp } from '../test/helpers.ts';

describe('push relay', () => {
  it('streams queue messages to the topic and replays what a reconnect missed', async () => {
    const { app } = await testApp();
    const [a, b] = await quickCustomers(app, 2);
    await book(app, a, 2);
    await book(app, b, 2);
    // An event stream does not finish by itself, so the test fetches it over a socket. Port 0 lets
    // the system pick a free port, which is read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    try {
      const stream = await fetch(`${base}/push/topics/${b.topic}/events`);
      assert.equal(stream.headers.get('content-type'), 'text/event-stream; charset=utf-8');
      // Reading starts before the move and is awaited after it, so the message is caught live.
      const live = eventsWithin(stream.body!, 1, 5000);
      await consoleCall(app, 'POST', '/console/api/shops/2/serve-next');
      const [first] = await live;
      // The appointment id is taken from the message itself because the test does not know it. The
      // data values are texts, numbers included.
      assert.deepEqual(first.data, {
        notification: {
          title: "You're next at The Gentle Blade",
          body: "The Gentle Blade started the next cut: you're next, about 15–25 min.",
        },
        data: {
          kind: 'next',
          shop_id: '2',
          appointment_id: String((first.data as { data: { appointment_id: string } }).data.appointment_id),
          position: '1',
          waiting_time: '15–25 min',
          reason: 'served',
          body: "The Gentle Blade started the next cut: you're next, about 15–25 min.",
        },
      });

      await consoleCall(app, 'POST', '/console/api/shops/2/serve-next'); // b is served while disconnected
      const again = await fetch(`${base}/push/topics/${b.topic}/events`, {
        headers: { 'last-event-id': String(first.id) },
      });
      // The route replays what is stored after the given id, so the message sent during the break
      // comes first.
      const [missed] = await eventsWithin(again.body!, 1, 5000);
      assert.ok(missed.id > first.id);
      assert.match((missed.data as { notification: { body: string } }).notification.body, /^It's your turn/);
    } finally {
      await app.close();
    }
  });

  it(
    'tells a new stream where it stands, so a reconnect before any message gets what was sent meanwhile',
    { timeout: 5000 },
    async () => {
      const { app } = await testApp();
      const [a, b] = await quickCustomers(app, 2);
      await book(app, a, 2);
      await book(app, b, 2);
      await app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      try {
        // The stream opens and breaks off before it has carried a single message.
        const stream = await fetch(`${base}/push/topics/${b.topic}/events`);
        const reader = stream.body!.getReader();
        let text = '';
        // The route writes a retry line first and then an id without data. The two may come in
        // separate chunks, so the text is gathered until a whole id line is there.
        while (!/^id: \d+$/m.test(text)) text += new TextDecoder().decode((await reader.read()).value);
        await reader.cancel();
        const cursor = /^id: (\d+)$/m.exec(text)![1];

        await consoleCall(app, 'POST', '/console/api/shops/2/serve-next');
        // Without this header the new stream would start at the newest stored id and pass over the
        // move just made.
        const again = await fetch(`${base}/push/topics/${b.topic}/events`, {
          headers: { 'last-event-id': cursor },
        });
        const [missed] = await eventsWithin(again.body!, 1, 5000);
        assert.equal(
          (missed.data as { notification: { body: string } }).notification.body,
          "The Gentle Blade started the next cut: you're next, about 15–25 min.",
        );
      } finally {
        await app.close();
      }
    },
  );

  it(
    'keeps streaming after the database drops the connection it listens on',
    { skip: storeKind !== 'postgres', timeout: 10_000 },
    async () => {
      const { app } = await testApp();
      const [a, b, c] = await quickCustomers(app, 3);
      for (const person of [a, b, c]) await book(app, person, 2);
      await app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      try {
        const stream = await fetch(`${base}/push/topics/${c.topic}/events`);
        const heard = eventsWithin(stream.body!, 2, 5000);
        // The server ends the listening connection (a restart, a fail-over); the move right after it
        // is published while nobody listens.
        await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'`.execute(
          app.services.db,
        );
        await consoleCall(app, 'POST', '/console/api/shops/2/serve-next');
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await consoleCall(app, 'POST', '/console/api/shops/2/serve-next');
        const events = await heard;
        // The third customer moves to 2 and then to 1. Getting both, in order, shows that the move
        // published during the gap was not lost.
        assert.deepEqual(
          events.map((e) => e.data.data.position),
          ['2', '1'],
        );
      } finally {
        await app.close();
      }
    },
  );

  it('refuses a malformed topic', async () => {
    const { app } = await testApp();
    // The topic decodes to "a b", which is too short for the topic rule and holds a space it does
    // not allow.
    assert.equal((await app.inject({ method: 'GET', url: '/push/topics/a%20b/events' })).statusCode, 404);
  });
});
