/*
 * Drives the whole service over injected HTTP requests and direct publisher calls, with a local
 * fake push service standing at the far end. Most delivery tests follow one path: a customer's
 * browser is registered for a topic, a message is published or a queue is moved, and the fake's
 * attempts and receipts are then counted. The one fake is shared by the whole run, so tests tell
 * their own traffic apart by the last segment of the endpoint or by comparing counts. Subscription
 * tests look at the database rows instead, and the address and VAPID suites call their functions
 * directly. Retries depend on a clock that the tests move by hand.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultConfig, loadConfig } from '../config/config.ts';
import { bearer, bearerOfTopic, book, call, consoleCall, quickCustomer, testApp } from '../test/helpers.ts';
import { startFakePushService, type FakePushService } from '../test/fakePushService.ts';
import { getVapidHeaders } from 'web-push';
import { loadVapidKeys, newPair } from './vapid.ts';
import { allowedEndpoint } from './webPush.ts';

/**
 * Assigned by the hook below, so it may be read only inside functions that run later; a table
 * built while a suite is being declared would still find it undefined.
 */
let fake: FakePushService;
before(async () => {
  fake = await startFakePushService();
});
after(() => fake.close());

// Retries come quickly in tests; the service's own pauses start at a second.
function serviceWithWebPush() {
  // The fake's origin has to be listed, because registration refuses an endpoint that does not
  // match an entry of webPushServices.
  return testApp({ webPushServices: [fake.origin] }, { webPushTuning: { baseDelayMs: 2 } });
}

/**
 * Resolves once every message handed to the Web Push sender is sent or given up, moving the
 * service's clock on by a little more than the tests' backoff meanwhile, so that retries fall due
 * (and, however slow the machine, no message grows old).
 */
async function allSettled(service: Awaited<ReturnType<typeof testApp>>): Promise<void> {
  let idle = false;
  // Not awaited: a retry falls due only as the clock moves, and the loop below moves it, so
  // awaiting here could wait forever. The callback merely raises the flag that ends the loop.
  void service.app.services.webPush.idle().then(() => (idle = true));
  while (!idle) {
    service.clock.now += 100;
    // Woken after the clock has moved, so that the sender looks for due retries at the new time.
    service.app.services.webPush.wake();
    // A real pause, because the requests to the fake are real network traffic and need the event
    // loop to turn before they can finish.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Hands a browser over for `topic`, signed in as `owner` (by default the topic's own customer). */
function register(
  app: Awaited<ReturnType<typeof testApp>>['app'],
  topic: string,
  subscription: unknown,
  owner?: { token: string },
) {
  // An explicit owner is needed when the topic is made up, as in the refusal tests: such a topic
  // has no customer of its own to sign in as.
  const headers = owner ? bearer(owner) : bearerOfTopic(topic);
  return app.inject({
    method: 'POST',
    url: `/push/topics/${topic}/web-push`,
    payload: subscription as object,
    headers,
  });
}

async function subscriptionsOf(
  app: Awaited<ReturnType<typeof testApp>>['app'],
  topic: string,
): Promise<string[]> {
  // Sorted by endpoint, so an expected list with several entries must be sorted too, whatever
  // order the browsers were registered in.
  const rows = await app.services.db
    .selectFrom('web_push_subscriptions')
    .select('endpoint')
    .where('topic', '=', topic)
    .orderBy('endpoint')
    .execute();
  return rows.map((row) => row.endpoint);
}

describe('web push delivery', () => {
  it('a queue move reaches the browser signed with the served key and readable only with its own keys', async () => {
    const { app } = await serviceWithWebPush();
    const ahead = await quickCustomer(app);
    const me = await quickCustomer(app, 'Me', 5);
    const browser = fake.subscribe();
    assert.equal((await register(app, me.topic, browser)).statusCode, 201);
    // The order matters: with the other customer booked first, serving the next one moves this
    // customer up, and that move is what causes the push.
    await book(app, ahead, 1);
    await book(app, me, 1);

    // Asked for before the queue moves, so that the receipt cannot arrive unobserved. The last
    // part of the endpoint's path is the label under which the fake files a browser.
    const arrived = fake.nextReceipt(browser.endpoint.split('/').pop());
    await consoleCall(app, 'POST', '/console/api/shops/1/serve-next');
    const receipt = await arrived;

    const served = (await app.inject({ method: 'GET', url: '/push/web-push-key' })).json();
    // A browser subscribes with the key served at this address, so a push signed with another key
    // would not match its subscription.
    assert.equal(receipt.senderKey, served.publicKey);
    // The signed audience must be the origin of the push service, not the full endpoint.
    assert.equal(receipt.claims.aud, fake.origin);
    assert.equal(receipt.headers.urgency, 'high');
    // A browser that comes online later than this gets nothing: by then the alert would mislead.
    const ttl = Number(receipt.headers.ttl);
    assert.ok(ttl > 0 && ttl <= 3600, `kept for ${ttl} s`);
    // Exactly the message an open page hears on the relay.
    await app.services.relay.flush();
    // Reads the topic's relay events from the beginning; the first of them must equal the
    // decrypted push, field for field.
    const relayed = (await app.services.relay.since(me.topic, 0)).map((event) => event.message);
    assert.ok(relayed.length > 0);
    assert.deepEqual(receipt.message, relayed[0]);
    assert.equal(
      typeof (receipt.message as { notification: { title: unknown } }).notification.title,
      'string',
    );
    assert.deepEqual(fake.problems, []);
    await app.services.webPush.idle();
    await app.close();
  });

  it('sends nothing for a topic no browser follows, and nothing twice to one browser', async () => {
    const { app } = await serviceWithWebPush();
    const me = await quickCustomer(app);
    const other = await quickCustomer(app);
    const browser = fake.subscribe();
    await register(app, me.topic, browser);
    // The second registration of the same browser must not add a second row, or the one publish to
    // this topic would cause two attempts.
    await register(app, me.topic, browser);
    // The fake has already counted attempts of earlier tests, so only the difference means
    // anything. Within this test the name hides the imported hook.
    const before = fake.attempts.length;
    app.services.publisher.publish(other.topic, { notification: { title: 'x', body: 'y' }, data: {} });
    app.services.publisher.publish(me.topic, { notification: { title: 'mine', body: 'y' }, data: {} });
    await app.services.webPush.idle();
    // One attempt in total: none for the topic without a browser, and one for the browser
    // registered twice.
    assert.equal(fake.attempts.length - before, 1);
    await app.close();
  });

  // Each row holds a test name, the answers the fake gives in order, and the outcome. Once the
  // listed answers are used up the fake accepts, so a retried message needs one attempt more than
  // there are answers: 503 and 502 make three attempts and one delivery. An answer that ends the
  // matter leaves it at one attempt, and only 404 and 410 also cost the subscription.
  const answers: Array<
    [
      string,
      Array<{ status: number; headers?: Record<string, string> }>,
      { delivered: boolean; attempts: number; kept: boolean },
    ]
  > = [
    ['a 404 forgets the subscription', [{ status: 404 }], { delivered: false, attempts: 1, kept: false }],
    ['a 410 forgets the subscription', [{ status: 410 }], { delivered: false, attempts: 1, kept: false }],
    [
      'a 400 is not retried and keeps the subscription',
      [{ status: 400 }],
      { delivered: false, attempts: 1, kept: true },
    ],
    ['a 413 is not retried', [{ status: 413 }], { delivered: false, attempts: 1, kept: true }],
    [
      'a 429 with Retry-After is tried again and delivered once',
      [{ status: 429, headers: { 'retry-after': '0' } }],
      { delivered: true, attempts: 2, kept: true },
    ],
    [
      'two 503s are tried again',
      [{ status: 503 }, { status: 502 }],
      { delivered: true, attempts: 3, kept: true },
    ],
  ];
  for (const [name, given, expected] of answers) {
    it(name, async () => {
      const service = await serviceWithWebPush();
      const { app } = service;
      const me = await quickCustomer(app);
      const browser = fake.subscribe();
      const label = browser.endpoint.split('/').pop()!;
      await register(app, me.topic, browser);
      // Set up before publishing, since the first attempt may leave as soon as the message is
      // published.
      fake.answerNext(label, ...given);
      const receiptsBefore = fake.received.filter((receipt) => receipt.name === label).length;
      app.services.publisher.publish(me.topic, {
        notification: { title: 't', body: 'b' },
        data: { body: 'b' },
      });
      await allSettled(service);
      assert.equal(fake.attempts.filter((attempt) => attempt === label).length, expected.attempts);
      assert.equal(
        fake.received.filter((receipt) => receipt.name === label).length - receiptsBefore,
        expected.delivered ? 1 : 0,
      );
      // The row itself is checked, because a message that was given up says nothing about whether
      // the subscription survived.
      assert.deepEqual(await subscriptionsOf(app, me.topic), expected.kept ? [browser.endpoint] : []);
      await app.close();
    });
  }

  it('keeps trying while the push service fails, however often, and then delivers once', async () => {
    const service = await serviceWithWebPush();
    const { app } = service;
    const me = await quickCustomer(app);
    const browser = fake.subscribe();
    const label = browser.endpoint.split('/').pop()!;
    await register(app, me.topic, browser);
    // Seven failures and then the fake's normal acceptance give eight attempts but a single
    // receipt, so the failed tries must not show up as deliveries.
    fake.answerNext(label, ...Array.from({ length: 7 }, () => ({ status: 500 })));
    app.services.publisher.publish(me.topic, { notification: { title: 't', body: 'b' }, data: {} });
    await allSettled(service);
    assert.equal(fake.attempts.filter((attempt) => attempt === label).length, 8);
    assert.equal(fake.received.filter((receipt) => receipt.name === label).length, 1);
    await app.close();
  });

  it('sends one browser its messages in order, the newest move of a booking in place of older waiting ones, under the booking’s topic', async () => {
    const service = await serviceWithWebPush();
    const { app } = service;
    const me = await quickCustomer(app);
    const browser = fake.subscribe();
    const label = browser.endpoint.split('/').pop()!;
    await register(app, me.topic, browser);
    // The first attempt fails: what follows waits behind its retry, and the moves collapse.
    fake.answerNext(label, { status: 503 });
    // The number in the body is the place in the publishing order, which the checks below read
    // back. The shared appointment id ties all six messages to one booking, and the kind decides
    // whether a later message may replace a waiting one.
    const move = (kind: string, n: number) => ({
      notification: { title: kind, body: `${kind} ${n}` },
      data: { kind, appointment_id: '42', body: `${kind} ${n}` },
    });
    const sent = [
      move('moved', 1),
      move('moved', 2),
      move('alert', 3),
      move('moved', 4),
      move('moved', 5),
      move('turn', 6),
    ];
    // Published in one go without awaiting, so that later messages pile up while the first one is
    // still on its way or waiting for its retry.
    for (const message of sent) app.services.publisher.publish(me.topic, message);
    await allSettled(service);
    const mine = fake.received.filter((receipt) => receipt.name === label);
    const bodies = mine.map(
      (receipt) => (receipt.message as { notification: { body: string } }).notification.body,
    );
    assert.equal(bodies.at(-1), 'turn 6');
    assert.ok(bodies.includes('alert 3'), 'the alert is never replaced');
    // Compares the arrivals with a copy sorted by the number after the space, so "alert 3" counts
    // as 3. Gaps left by replaced moves are allowed; a message overtaking another is not.
    assert.deepEqual(
      bodies,
      [...bodies].sort((a, b) => Number(a.split(' ')[1]) - Number(b.split(' ')[1])),
      'in order',
    );
    // Fails only if both arrive, and so leaves open which waiting move was dropped. Once "moved 5"
    // is published, an older move that is still waiting has no further use.
    assert.ok(!bodies.includes('moved 2') || !bodies.includes('moved 4'), 'waiting moves are replaced');
    for (const receipt of mine) assert.equal(receipt.headers.topic, 'booking-42');
    // The lower bound leaves room for the clock steps taken while settling: at 100 ms a step,
    // using up 100 seconds would take a thousand steps.
    for (const receipt of mine)
      assert.ok(Number(receipt.headers.ttl) > 1700 && Number(receipt.headers.ttl) <= 1800);
    await app.close();
  });

  it('the request that moved the queue does not wait for a push service that never answers', async () => {
    const http = await import('node:http');
    // The assertion mark is sound because a promise runs its executor at once, so the function is
    // assigned before the server below can call it.
    let reached!: () => void;
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    // The handler reports the request but never writes a response, so the sender's request stays
    // open.
    const hanging = http.createServer(() => reached());
    // Port 0 lets the system choose a free port, which is known only once the server is listening;
    // that is why the app is created afterwards.
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const port = (hanging.address() as { port: number }).port;
    const { app } = await testApp({ webPushServices: [`http://127.0.0.1:${port}`] });
    const me = await quickCustomer(app);
    // Keeps the fake's valid keys, so that registration and encryption succeed, and swaps only the
    // endpoint for the silent server's.
    await register(app, me.topic, { ...fake.subscribe(), endpoint: `http://127.0.0.1:${port}/push/x` });
    await book(app, await quickCustomer(app), 1);
    await book(app, me, 1);
    // Were the move to wait for the push, this answer would never come.
    const answer = await consoleCall(app, 'POST', '/console/api/shops/1/serve-next');
    assert.equal(answer.statusCode, 200);
    // Proves that a push really was sent; without this the test would also pass if the move caused
    // no push at all.
    await arrived;
    await app.close();
    // Closing a server stops new connections but waits for open ones, so any connection still
    // hanging is cut first.
    hanging.closeAllConnections();
    hanging.close();
  });
});

describe('web push subscriptions', () => {
  it('answers the public key', async () => {
    const { app } = await testApp();
    const answer = await app.inject({ method: 'GET', url: '/push/web-push-key' });
    assert.equal(answer.statusCode, 200);
    // An uncompressed P-256 point: one format byte and two coordinates of 32 bytes, 65 in all.
    assert.equal(Buffer.from(answer.json().publicKey, 'base64url').length, 65);
    // Pages of any origin may read the key.
    assert.equal(answer.headers['access-control-allow-origin'], '*');
  });

  // A function, because the fake does not exist yet while the table is built; each call also gives
  // a subscription of its own.
  const good = () => fake.subscribe();
  // Each row makes the topic and body from the customer's real topic, which exists only once the
  // test runs. Every bad body but the missing one starts from a good subscription and spoils one
  // part, so the refusal can be put down to that part.
  const refusals: Array<[string, (topic: string) => [string, unknown], number]> = [
    ['an unknown topic', () => ['tl-nobody-has-this-topic', good()], 404],
    ['a topic of the wrong form', () => ['a', good()], 404],
    ['no body', (topic) => [topic, undefined], 400],
    ['no keys', (topic) => [topic, { endpoint: good().endpoint }], 400],
    [
      'a p256dh that is not a point',
      (topic) => [
        topic,
        { ...good(), keys: { ...good().keys, p256dh: Buffer.alloc(65, 1).toString('base64url') } },
      ],
      400,
    ],
    [
      'an auth secret of the wrong length',
      (topic) => [topic, { ...good(), keys: { ...good().keys, auth: 'c2hvcnQ' } }],
      400,
    ],
    [
      'an endpoint inside the network',
      (topic) => [topic, { ...good(), endpoint: 'http://169.254.169.254/latest/meta-data' }],
      400,
    ],
    ['an endpoint that is not an address', (topic) => [topic, { ...good(), endpoint: 'not a url' }], 400],
    [
      'a push service with a login in its address',
      (topic) => [topic, { ...good(), endpoint: 'http://user:pw@127.0.0.1/push/x' }],
      400,
    ],
  ];
  for (const [name, make, status] of refusals) {
    it(`refuses ${name} with ${status}`, async () => {
      const { app } = await testApp({ webPushServices: [fake.origin] });
      const me = await quickCustomer(app);
      const [topic, body] = make(me.topic);
      const answer = await register(app, topic, body, me);
      assert.equal(answer.statusCode, status, answer.body);
      assert.equal(typeof answer.json().message, 'string');
      // A refusal must also leave nothing stored under the customer's real topic.
      assert.deepEqual(await subscriptionsOf(app, me.topic), []);
    });
  }

  it('puts a renewed browser subscription in the place of the old one, given the old endpoint only', async () => {
    const { app } = await testApp({ webPushServices: [fake.origin] });
    const me = await quickCustomer(app);
    const old = fake.subscribe();
    await register(app, me.topic, old);
    const renewed = fake.subscribe();
    // Sends no sign-in: knowing the old endpoint is what entitles the caller to replace it.
    const renew = (oldEndpoint: unknown, subscription: unknown) =>
      app.inject({
        method: 'POST',
        url: '/push/web-push/renewal',
        payload: { oldEndpoint, subscription } as object,
      });
    // The failing cases come first and must each leave the old row untouched, because the later
    // cases and the final success rely on the old endpoint still being registered.
    const cases: [string, unknown, unknown, number][] = [
      ['an endpoint nobody registered', 'http://127.0.0.1/push/nobody', renewed, 404],
      ['no old endpoint', undefined, renewed, 400],
      ['a new subscription that is not one', old.endpoint, { endpoint: renewed.endpoint }, 400],
      [
        'a new endpoint inside the network',
        old.endpoint,
        { ...renewed, endpoint: 'http://169.254.169.254/x' },
        400,
      ],
    ];
    for (const [what, oldEndpoint, subscription, status] of cases) {
      assert.equal((await renew(oldEndpoint, subscription)).statusCode, status, what);
      assert.deepEqual(await subscriptionsOf(app, me.topic), [old.endpoint], what);
    }
    assert.equal((await renew(old.endpoint, renewed)).statusCode, 201);
    assert.deepEqual(await subscriptionsOf(app, me.topic), [renewed.endpoint]);
    await app.close();
  });

  it('moves a browser to the topic of whoever signs in on it next, and removes it only for its own topic', async () => {
    const { app } = await testApp({ webPushServices: [fake.origin] });
    const first = await quickCustomer(app);
    const second = await quickCustomer(app);
    const browser = fake.subscribe();
    await register(app, first.topic, browser);
    await register(app, second.topic, browser);
    // An endpoint belongs to one topic at a time, so the second registration takes the browser
    // away from the first customer, who would otherwise go on sending alerts to somebody else's
    // browser.
    assert.deepEqual(await subscriptionsOf(app, first.topic), []);
    assert.deepEqual(await subscriptionsOf(app, second.topic), [browser.endpoint]);

    const remove = (topic: string) =>
      app.inject({
        method: 'DELETE',
        url: `/push/topics/${topic}/web-push`,
        payload: { endpoint: browser.endpoint },
      });
    // Removal under the wrong topic also answers 200 but leaves the row in place, so the status
    // alone does not show whether something was removed.
    assert.equal((await remove(first.topic)).statusCode, 200);
    assert.deepEqual(await subscriptionsOf(app, second.topic), [browser.endpoint]);
    assert.equal((await remove(second.topic)).statusCode, 200);
    assert.deepEqual(await subscriptionsOf(app, second.topic), []);
  });

  it('keeps the newest browsers of a topic only', async () => {
    const { app } = await testApp({ webPushServices: [fake.origin] });
    const me = await quickCustomer(app);
    const browsers = Array.from({ length: 12 }, () => fake.subscribe());
    for (const [index, browser] of browsers.entries()) {
      const answer = await register(app, me.topic, browser);
      assert.equal(answer.statusCode, 201);
      // Gives the rows distinct ages, as registrations in quick succession could share a time. The
      // update follows each registration, so until then the new row carries the time the service
      // gave it.
      await app.services.db
        .updateTable('web_push_subscriptions')
        .set({ created_at: index })
        .where('endpoint', '=', browser.endpoint)
        .execute();
    }
    // Ten of the twelve remain: those with index 0 and 1 are the oldest and are dropped, leaving 2
    // to 11. The expected list is sorted to match the query.
    assert.deepEqual(
      await subscriptionsOf(app, me.topic),
      browsers
        .slice(2)
        .map((browser) => browser.endpoint)
        .sort(),
    );
  });

  it('forgets the browsers of a deleted account', async () => {
    const { app } = await testApp({ webPushServices: [fake.origin] });
    const me = await quickCustomer(app);
    await register(app, me.topic, fake.subscribe());
    // The browser is not removed explicitly, so its row must go as part of deleting the account.
    assert.equal((await call(app, me, 'DELETE', '/api/account')).statusCode, 200);
    assert.deepEqual(await subscriptionsOf(app, me.topic), []);
  });
});

describe('push service addresses', () => {
  // Each row holds an endpoint, the permitted services and the verdict. The near misses matter
  // most: a known host as the beginning of a longer name, a name that ends like a permitted one
  // without a dot before that ending, and plain http are refused. Port 443 equals no port under
  // https, while 8443 is another address. An http entry without a port means port 80, not every
  // port, and does not cover https.
  const cases: Array<[string, string[], boolean]> = [
    ['https://fcm.googleapis.com/fcm/send/abc', defaultConfig.webPushServices, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', defaultConfig.webPushServices, true],
    ['https://web.push.apple.com/abc', defaultConfig.webPushServices, true],
    ['https://db5p.notify.windows.com/w/?token=abc', defaultConfig.webPushServices, true],
    ['http://fcm.googleapis.com/fcm/send/abc', defaultConfig.webPushServices, false],
    ['https://fcm.googleapis.com.evil.example/abc', defaultConfig.webPushServices, false],
    ['https://evilpush.apple.com/abc', defaultConfig.webPushServices, false],
    ['https://localhost/abc', defaultConfig.webPushServices, false],
    ['https://fcm.googleapis.com:443/fcm/send/abc', defaultConfig.webPushServices, true],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', defaultConfig.webPushServices, false],
    ['http://127.0.0.1:9000/push/a', ['http://127.0.0.1:9000'], true],
    ['http://127.0.0.1:8080/api/register', ['http://127.0.0.1:9000'], false],
    ['http://127.0.0.1:8080/api/register', ['http://127.0.0.1'], false],
    ['http://127.0.0.1/push/a', ['http://127.0.0.1:80'], true],
    ['https://127.0.0.1:9000/push/a', ['http://127.0.0.1:9000'], false],
  ];
  for (const [endpoint, services, allowed] of cases) {
    it(`${allowed ? 'allows' : 'refuses'} ${endpoint}`, () =>
      assert.equal(allowedEndpoint(endpoint, services), allowed));
  }
});

describe('VAPID keys', () => {
  it('creates the key file once, readable by its owner only, and keeps using it', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'trimlane-vapid-'));
    try {
      const config = loadConfig({ DB_FILE: path.join(folder, 'queue.db') });
      // Without a setting of its own, the key file is placed beside the database file.
      assert.equal(config.vapidKeyFile, path.join(folder, 'vapid-keys.json'));
      const first = loadVapidKeys(config);
      // The mask drops the file-type bits that stat reports along with the permissions.
      assert.equal(statSync(config.vapidKeyFile).mode & 0o777, 0o600);
      // Fresh pairs are random, so an equal result shows that the second call read the file.
      assert.deepEqual(loadVapidKeys(config), first);
      // The subject comes from the settings at each load, so a changed contact address takes
      // effect without touching the stored keys.
      assert.doesNotMatch(readFileSync(path.join(folder, 'vapid-keys.json'), 'utf8'), /subject/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('takes the pair from the settings, and refuses a pair that does not belong together', () => {
    // These settings name neither keys nor a key file, so each call makes a new pair, and the two
    // can be mixed below.
    const pair = loadVapidKeys(defaultConfig);
    const other = loadVapidKeys(defaultConfig);
    assert.deepEqual(
      loadVapidKeys({ ...defaultConfig, vapidPublicKey: pair.publicKey, vapidPrivateKey: pair.privateKey }),
      pair,
    );
    assert.throws(
      () =>
        loadVapidKeys({
          ...defaultConfig,
          vapidPublicKey: pair.publicKey,
          vapidPrivateKey: other.privateKey,
        }),
      /does not belong/,
    );
    // Half a pair is refused outright rather than completed with a generated or stored key.
    assert.throws(() => loadVapidKeys({ ...defaultConfig, vapidPublicKey: pair.publicKey }), /go together/);
    assert.throws(() => loadVapidKeys({ ...defaultConfig, vapidSubject: 'me' }), /VAPID_SUBJECT/);
  });

  it('makes pairs that can always sign, also when the private number is small', () => {
    // About one key in 256 comes out short, so 3000 rounds meet roughly twelve of them; the chance
    // of meeting none is below one in 100,000.
    for (let i = 0; i < 3000; i++) {
      const pair = newPair();
      assert.equal(Buffer.from(pair.privateKey, 'base64url').length, 32);
      // Throws on a key of any other length.
      getVapidHeaders(
        'https://push.example',
        'mailto:a@b.example',
        pair.publicKey,
        pair.privateKey,
        'aes128gcm',
      );
    }
  });

  // A pair whose private key an earlier version wrote as 31 bytes.
  const SHORT = {
    publicKey: 'BKBkH3x8NXqdNg2wlFybFaEr4a5o6Ii_SlHCLqkrjVgCKXYCriv6Xv6lIXELgGNuMkwAKTb4nePmnGOwmjQtdNI',
    privateKey: 'cPPv6pQ03AW9hMhotCc79UQo1S4q1Jzd7mppvGjHIw',
  };

  it('mends a key file with a short private key instead of refusing to start, and takes a short key from the settings', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'trimlane-vapid-'));
    try {
      const file = path.join(folder, 'vapid-keys.json');
      writeFileSync(file, JSON.stringify(SHORT), { mode: 0o600 });
      const keys = loadVapidKeys({ ...defaultConfig, vapidKeyFile: file });
      assert.equal(keys.publicKey, SHORT.publicKey);
      // Skips the zero byte put in front and compares the other 31 with the short key: the number
      // is unchanged, only its written length differs.
      assert.deepEqual(
        Buffer.from(keys.privateKey, 'base64url').subarray(1),
        Buffer.from(SHORT.privateKey, 'base64url'),
      );
      // The file must now hold the full-length key, so that the next start finds nothing to mend.
      assert.equal(JSON.parse(readFileSync(file, 'utf8')).privateKey, keys.privateKey);
      // Rewriting an existing file leaves its permissions as they were, here the 0600 it was
      // created with above.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      getVapidHeaders(
        'https://push.example',
        'mailto:a@b.example',
        keys.publicKey,
        keys.privateKey,
        'aes128gcm',
      );
      // The same short key given as a setting comes back at full length too, but there is no file
      // to rewrite.
      assert.equal(
        loadVapidKeys({
          ...defaultConfig,
          vapidPublicKey: SHORT.publicKey,
          vapidPrivateKey: SHORT.privateKey,
        }).privateKey,
        keys.privateKey,
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses a key file that is not one', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'trimlane-vapid-'));
    try {
      const file = path.join(folder, 'vapid-keys.json');
      // Valid JSON with a public key of the wrong type, so it gets past the parser and is refused
      // by the check of the two fields.
      writeFileSync(file, '{"publicKey": 1}', { mode: 0o644 });
      assert.throws(() => loadVapidKeys({ ...defaultConfig, vapidKeyFile: file }), /not a VAPID key file/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
