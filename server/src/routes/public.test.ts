import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { storeKind } from '../test/stores.ts';
import { book, CONSOLE_KEY, consoleCall, eventsWithin, quickCustomer, quickCustomers, testApp } from '../test/helpers.ts';

describe('remote configuration', () => {
  it('serves the five parameters in order, as texts, in the template shape', async () => {
    const { app } = await testApp({ maxSlots: 7 });
    const answer = await app.inject({ method: 'GET', url: '/remote-config', headers: { host: '127.0.0.1:8123' } });
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    assert.deepEqual(answer.json(), {
      parameters: {
        BASE_URL: { defaultValue: { value: 'http://127.0.0.1:8123/api/' }, valueType: 'STRING' },
        MAX_SLOTS: { defaultValue: { value: '7' }, valueType: 'STRING' },
        INSTRUCTIONS_URL: { defaultValue: { value: 'http://127.0.0.1:8123/pages/instructions' }, valueType: 'STRING' },
        PRIVACY_URL: { defaultValue: { value: 'http://127.0.0.1:8123/pages/privacy' }, valueType: 'STRING' },
        TOS_URL: { defaultValue: { value: 'http://127.0.0.1:8123/pages/terms' }, valueType: 'STRING' },
      },
      version: { versionNumber: '1' },
    });
    assert.deepEqual(Object.keys(answer.json().parameters), ['BASE_URL', 'MAX_SLOTS', 'INSTRUCTIONS_URL', 'PRIVACY_URL', 'TOS_URL']);
  });

  it('uses PUBLIC_URL when set', async () => {
    const { app } = await testApp({ publicUrl: 'https://q.example.com' });
    const answer = await app.inject({ method: 'GET', url: '/remote-config' });
    assert.equal(answer.json().parameters.BASE_URL.defaultValue.value, 'https://q.example.com/api/');
  });

  for (const page of ['instructions', 'privacy', 'terms']) {
    it(`serves the ${page} page as mobile-friendly HTML`, async () => {
      const { app } = await testApp();
      const answer = await app.inject({ method: 'GET', url: `/pages/${page}` });
      assert.equal(answer.statusCode, 200);
      assert.match(answer.headers['content-type'] as string, /^text\/html/);
      assert.match(answer.body, /<meta name="viewport" content="width=device-width/);
    });
  }
});

describe('page texts', () => {
  // The pages walk the customer through the app, so they must call its tabs and buttons what the app calls them.
  const labels: [string, string[]][] = [
    ['instructions', ['<b>Queue</b>', '<b>Booked list</b> tab', '<b>Leave Queue</b>', '<b>Settings → Notification</b>']],
    ['privacy', ['Settings → Delete Account']],
  ];
  for (const [page, texts] of labels) {
    it(`the ${page} page names the app's own controls`, async () => {
      const { app } = await testApp();
      const body = (await app.inject({ method: 'GET', url: `/pages/${page}` })).body;
      for (const text of texts) assert.ok(body.includes(text), text);
      assert.ok(!body.includes('Queue tab'));
    });
  }
});

describe('CORS', () => {
  for (const url of ['/api/login', '/api/user/shops', '/remote-config', '/push/topics/tl-abcdefgh/events']) {
    it(`answers the preflight of ${url}`, async () => {
      const { app } = await testApp();
      const answer = await app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
      assert.equal(answer.statusCode, 204);
      assert.equal(answer.headers['access-control-allow-origin'], '*');
      assert.match(answer.headers['access-control-allow-headers'] as string, /Authorization/);
    });
  }

  it('does not open the console to other origins', async () => {
    const { app } = await testApp();
    const answer = await app.inject({ method: 'GET', url: '/console/api/shops', headers: { 'x-console-key': CONSOLE_KEY } });
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
  });
});

describe('push relay', () => {
  it('streams queue messages to the topic and replays what a reconnect missed', async () => {
    const { app } = await testApp();
    const [a, b] = await quickCustomers(app, 2);
    await book(app, a, 2);
    await book(app, b, 2);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    try {
      const stream = await fetch(`${base}/push/topics/${b.topic}/events`);
      assert.equal(stream.headers.get('content-type'), 'text/event-stream; charset=utf-8');
      const live = eventsWithin(stream.body!, 1, 5000);
      await consoleCall(app, 'POST', '/console/api/shops/2/serve-next');
      const [first] = await live;
      assert.deepEqual(first.data, {
        notification: { title: "You're next at The Gentle Blade", body: "The Gentle Blade started the next cut: you're next, about 15–25 min." },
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
      const again = await fetch(`${base}/push/topics/${b.topic}/events`, { headers: { 'last-event-id': String(first.id) } });
      const [missed] = await eventsWithin(again.body!, 1, 5000);
      assert.ok(missed.id > first.id);
      assert.match((missed.data as { notification: { body: string } }).notification.body, /^It's your turn/);
    } finally {
      await app.close();
    }
  });

  it('tells a new stream where it stands, so a reconnect before any message gets what was sent meanwhile', { timeout: 5000 }, async () => {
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
      while (!/^id: \d+$/m.test(text)) text += new TextDecoder().decode((await reader.read()).value);
      await reader.cancel();
      const cursor = /^id: (\d+)$/m.exec(text)![1];

      await consoleCall(app, 'POST', '/console/api/shops/2/serve-next');
      const again = await fetch(`${base}/push/topics/${b.topic}/events`, { headers: { 'last-event-id': cursor } });
      const [missed] = await eventsWithin(again.body!, 1, 5000);
      assert.equal((missed.data as { notification: { body: string } }).notification.body, "The Gentle Blade started the next cut: you're next, about 15–25 min.");
    } finally {
      await app.close();
    }
  });

  it('keeps streaming after the database drops the connection it listens on', { skip: storeKind !== 'postgres', timeout: 10_000 }, async () => {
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
      assert.deepEqual(events.map((e) => e.data.data.position), ['2', '1']);
    } finally {
      await app.close();
    }
  });

  it('refuses a malformed topic', async () => {
    const { app } = await testApp();
    assert.equal((await app.inject({ method: 'GET', url: '/push/topics/a%20b/events' })).statusCode, 404);
  });
});

describe('shop console', () => {
  it('serves its page and refuses its API without the right key', async () => {
    const { app } = await testApp();
    assert.match((await app.inject({ method: 'GET', url: '/console' })).body, /Trimlane shop console/);
    for (const key of [undefined, '', 'wrong']) {
      const answer = await app.inject({ method: 'GET', url: '/console/api/shops', headers: key === undefined ? {} : { 'x-console-key': key } });
      assert.equal(answer.statusCode, 401);
      assert.equal(typeof answer.json().message, 'string');
    }
  });

  it('lists shops with their queue lengths and serves an empty queue harmlessly', async () => {
    const { app } = await testApp();
    await book(app, await quickCustomer(app, 'Zoë'), 3, 2);
    const shops = (await consoleCall(app, 'GET', '/console/api/shops')).json().shops as { id: number; queue_length: number }[];
    assert.equal(shops.length, 12);
    assert.equal(shops.find((s) => s.id === 3)?.queue_length, 1);
    const queue = (await consoleCall(app, 'GET', '/console/api/shops/3/queue')).json();
    assert.equal(queue.queue[0].customer, 'Zoë');
    const empty = await consoleCall(app, 'POST', '/console/api/shops/5/serve-next');
    assert.deepEqual([empty.statusCode, empty.json().served, empty.json().queue], [200, null, []]);
    assert.equal((await consoleCall(app, 'POST', '/console/api/shops/99/serve-next')).statusCode, 404);
    assert.equal((await consoleCall(app, 'DELETE', '/console/api/shops/3/queue/999')).statusCode, 404);
  });

  it('the command line lists, shows and serves a queue over HTTP', async () => {
    const { app } = await testApp();
    await book(app, await quickCustomer(app, 'Ivo'), 8);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const env = { ...process.env, CONSOLE_KEY, TRIMLANE_URL: `http://127.0.0.1:${(app.server.address() as { port: number }).port}` };
    const cli = fileURLToPath(new URL('../console/cli.ts', import.meta.url));
    const run = (...args: string[]) => promisify(execFile)(process.execPath, ['--import', 'tsx', cli, ...args], { env });
    try {
      assert.match((await run('list')).stdout, / 8  Beard & Barrel  \(1 waiting\)/);
      assert.match((await run('queue', '8')).stdout, /#1 {2}booking \d+ {2}Ivo/);
      const served = (await run('serve', '8', '2')).stdout;
      assert.match(served, /Served booking \d+ at chair 2\.\nBeard & Barrel: 0 waiting/);
      assert.match(served, /\n {2}chair 1: free\n {2}chair 2: Ivo \(1 slot\(s\)\) since \d\d:\d\d, 0 min so far\n/);
      assert.match((await run('chairs', '8', '2', '1')).stdout, /\n {2}chair 2 \(out of work\): Ivo /);
      await assert.rejects(run('chairs', '8', '2', '3'), /From 1 to 2 chairs can be at work\./);
      await assert.rejects(run('queue', '999'), /This shop does not exist/);
    } finally {
      await app.close();
    }
  });
});
