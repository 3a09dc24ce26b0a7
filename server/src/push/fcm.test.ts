/*
 * Tests the cloud-messaging sender against a local fake of Google's token and send endpoints, from
 * a queue move in the whole service down to single HTTP answers, and then how the service reads
 * the sender's settings and refuses an unusable key file. One fake serves all the tests; what it
 * was scripted to answer and what it recorded are cleared before each one, so exact counts can be
 * asserted. A test scripts the answers it needs, publishes through a full service or a sender on
 * its own, waits for the outcome, and then reads the fake's records and the collected warnings.
 * `google` is assigned in a hook, so only code that runs inside hooks and tests may read it.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app.ts';
import { loadConfig, type Config } from '../config/config.ts';
import type { PushMessage } from './publisher.ts';
import { book, CONSOLE_KEY, consoleCall, quickCustomer, testApp, told } from '../test/helpers.ts';
import { startFakeGoogle, type FakeGoogle } from '../test/fakeGoogle.ts';
import { freshStore, storeKind } from '../test/stores.ts';
import { ANDROID_CHANNEL_ID, ANDROID_SOUND, createFcmPublisher, IOS_SOUND, type FcmTuning } from './fcm.ts';

// Short waits so that retries happen within a test; Retry-After is still taken as the service sends it.
const QUICK: FcmTuning = { baseDelayMs: 20, attemptTimeoutMs: 5_000, drainMs: 100 };

let google: FakeGoogle;
before(async () => {
  google = await startFakeGoogle();
});
after(() => google.close());
// The fake outlives a single test, so whatever one test scripted or recorded would leak into the
// next one's counts. The arrays are emptied in place, which keeps them the same objects the fake
// was started with.
beforeEach(() => {
  google.unscript();
  google.received.length = 0;
  google.sendAttempts.length = 0;
  google.tokenRefusals.length = 0;
  google.tokenRequests = 0;
  google.tokenLifetime = 3600;
});

/**
 * A function rather than a constant: the fake's addresses and key file exist only after the
 * `before` hook has run, later than the top level of this module.
 */
function fcmConfig(): Partial<Config> {
  return { fcm: { serviceAccountFile: google.keyFile, apiUrl: google.origin, tokenUrl: google.tokenUrl } };
}

/** The service with the sender pointed at the fake, and its warnings collected. */
async function serviceWithSender(tuning: FcmTuning = QUICK) {
  const logStream = new PassThrough();
  const lines: string[] = [];
  // One chunk may carry several log lines, so it is split at line ends, and the empty piece after
  // the last line end is filtered out. The array is filled as the service logs, so a test can
  // still read what was logged while closing.
  logStream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
  const service = await testApp({ ...fcmConfig(), logLevel: 'warn' }, { logStream, fcmTuning: tuning });
  return { ...service, lines };
}

/** Two customers in the queue of shop 1; serving the first moves the second up. */
async function moveTheQueue(app: Awaited<ReturnType<typeof testApp>>['app']) {
  const first = await quickCustomer(app);
  const second = await quickCustomer(app);
  await book(app, first, 1);
  await book(app, second, 1);
  const served = await consoleCall(app, 'POST', '/console/api/shops/1/serve-next');
  assert.equal(served.statusCode, 200);
  return { first, second };
}

/** A lone message through a sender on its own, for the cases that only look at the sender. */
const aMessage: PushMessage = {
  notification: { title: 'Queue update', body: 'You are now number 2.' },
  data: { kind: 'moved', position: '2', body: 'You are now number 2.' },
};

/**
 * Polls every 10 ms and throws at the limit, so that a condition that never comes true fails the
 * test instead of hanging it. The condition is tested before the clock, so one that already holds
 * returns at once.
 */
async function until(done: () => boolean, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A logger that keeps each warning's fields apart from its text, so that a test can look at
 * `details.reason` alone and also search the whole entry for things that must not be logged.
 */
function quiet() {
  const lines: { details: Record<string, unknown>; line: string }[] = [];
  return {
    lines,
    log: { warn: (details: Record<string, unknown>, line: string) => lines.push({ details, line }) },
  };
}

describe('the cloud-messaging sender', () => {
  it('delivers a queue move to the moved customer’s topic with the texts the app shows, the channel and the bell', async () => {
    const { app, sent } = await serviceWithSender();
    try {
      // Through the listening service, as the shop console moves the queue.
      await app.listen({ port: 0, host: '127.0.0.1' });
      // Port 0 lets the system pick a free port, so the real one has to be read back from the
      // listening socket.
      const { port } = app.server.address() as AddressInfo;
      const first = await quickCustomer(app);
      const second = await quickCustomer(app);
      await book(app, first, 1);
      await book(app, second, 1);
      const served = await fetch(`http://127.0.0.1:${port}/console/api/shops/1/serve-next`, {
        method: 'POST',
        headers: { 'x-console-key': CONSOLE_KEY },
      });
      assert.equal(served.status, 200);
      await told(app);
      const published = sent.filter((one) => one.topic === first.topic || one.topic === second.topic);
      // Without this the loop below could pass by checking nothing.
      assert.ok(published.length >= 2);
      await google.waitFor(published.length);
      for (const { topic, message } of published) {
        // Matched by topic and text together, because one customer's topic may receive more than
        // one message and the order of arrival across topics is not fixed.
        const delivered = google.received.find(
          (one) => one.message.topic === topic && one.message.notification.body === message.notification.body,
        );
        assert.ok(delivered, `no message reached the fake for ${message.notification.title}`);
        assert.deepEqual(delivered.message.notification, {
          title: message.notification.title,
          body: message.notification.body,
        });
        assert.deepEqual(delivered.message.data, message.data);
        assert.equal(delivered.message.data.body, message.notification.body);
        // The tray keeps a booking's newest message only, and a message runs out when it is no use.
        const tag = `booking-${message.data.appointment_id}`;
        assert.deepEqual(delivered.message.android.notification, {
          channel_id: ANDROID_CHANNEL_ID,
          sound: ANDROID_SOUND,
          tag,
        });
        // 1800 s is 30 minutes, the same span as `DEFAULT_MAX_AGE_MS` in the queue (30 * 60,000
        // ms).
        assert.equal(delivered.message.android.ttl, '1800s');
        assert.equal(delivered.message.apns.headers?.['apns-collapse-id'], tag);
        // Android takes a lifespan, APNs a point in time in whole seconds since the epoch. The
        // service clock counts milliseconds: at 1,000,000,000 ms the expected value is 1,000,000 +
        // 1800 = 1,001,800. The 60 s of slack covers the time between sending and this check.
        assert.ok(
          Math.abs(
            Number(delivered.message.apns.headers?.['apns-expiration']) - (app.services.now() / 1000 + 1800),
          ) < 60,
        );
        assert.equal(delivered.message.apns.payload.aps.sound, IOS_SOUND);
      }
      assert.deepEqual(google.tokenRefusals, []);
      // The counter was zeroed before the test, so this also shows that messages to different
      // topics share the token rather than fetching one each.
      assert.equal(google.tokenRequests, 1, 'one token serves every message');
    } finally {
      await app.close();
    }
  });

  // One row per course of answers. `attempts` counts the send requests that reached the fake,
  // `delivered` the messages it accepted. A row with `logged` expects exactly one warning, one
  // without it expects none, and `tokens` is 1 unless given.
  const failures: {
    what: string;
    /**
     * Used up in order, one per send request; after the last one the fake accepts messages again.
     * Five failures therefore make six attempts and one delivery.
     */
    answers: Parameters<FakeGoogle['script']>;
    attempts: number;
    delivered: number;
    logged?: RegExp;
    tokens?: number;
  }[] = [
    {
      what: 'a 429, then a 200, delivers once',
      answers: [{ status: 429, headers: { 'retry-after': '1' } }],
      attempts: 2,
      delivered: 1,
    },
    { what: 'a 503, then a 200, delivers once', answers: [{ status: 503 }], attempts: 2, delivered: 1 },
    {
      what: 'a 400 is not tried again',
      answers: [{ status: 400, body: { error: { status: 'INVALID_ARGUMENT', message: 'no' } } }],
      attempts: 1,
      delivered: 0,
      logged: /400 INVALID_ARGUMENT/,
    },
    {
      what: 'a 403 is not tried again',
      answers: [{ status: 403, body: { error: { status: 'PERMISSION_DENIED' } } }],
      attempts: 1,
      delivered: 0,
      logged: /403 PERMISSION_DENIED/,
    },
    {
      what: '5xx again and again is tried until it passes',
      answers: [{ status: 500 }, { status: 502 }, { status: 503 }, { status: 500 }, { status: 503 }],
      attempts: 6,
      delivered: 1,
    },
    {
      what: 'a 401 fetches a new token and then delivers',
      answers: [{ status: 401 }],
      attempts: 2,
      delivered: 1,
      tokens: 2,
    },
  ];
  for (const { what, answers, attempts, delivered, logged, tokens = 1 } of failures) {
    it(what, async () => {
      const { lines, log } = quiet();
      const sender = createFcmPublisher(
        { serviceAccountFile: google.keyFile, apiUrl: google.origin, tokenUrl: google.tokenUrl },
        log,
        QUICK,
      );
      try {
        google.script(...answers);
        sender.publish('tl-topic-0123456789', aMessage);
        // Until the sender is done with the message: delivered or given up, and no attempt left waiting.
        await sender.settled();
        assert.equal(google.sendAttempts.length, attempts);
        assert.equal(google.received.length, delivered);
        assert.equal(google.tokenRequests, tokens, 'access tokens fetched');
        if (logged) {
          assert.equal(lines.length, 1);
          assert.match(String(lines[0].details.reason), logged);
          // The topic addresses one customer's phone messages, so the warning about a lost message
          // must not reveal it.
          assert.doesNotMatch(JSON.stringify(lines), /tl-topic-0123456789/);
        } else {
          // Failures that a later attempt makes good leave no warning; only a message that is
          // given up does.
          assert.deepEqual(lines, []);
        }
        // An answer can also be the bare word 'hang', which has no headers, so that case is ruled
        // out before they are read.
        const retryAfter = answers[0] !== 'hang' ? answers[0].headers?.['retry-after'] : undefined;
        // Only the 429 row names a wait. With '1' the gap between the two attempts must be at
        // least 1 * 1000 - 20 = 980 ms; the 20 ms allow for timer and clock rounding. The short
        // backoff in `QUICK` alone would come back far sooner, so the gap proves that the header
        // was followed.
        if (retryAfter)
          assert.ok(
            google.sendAttempts[1] - google.sendAttempts[0] >= Number(retryAfter) * 1000 - 20,
            'waited as Retry-After asked',
          );
      } finally {
        await sender.close();
      }
    });
  }

  it('reuses the access token until shortly before it expires', async () => {
    // The sender reads this variable through its `now` option, so adding to it moves the sender's
    // clock without any waiting.
    let now = Date.parse('2026-03-02T10:00:00Z');
    google.tokenLifetime = 3600;
    const { log } = quiet();
    const sender = createFcmPublisher(
      { serviceAccountFile: google.keyFile, apiUrl: google.origin, tokenUrl: google.tokenUrl },
      log,
      { ...QUICK, now: () => now },
    );
    try {
      // `count` is the total received so far, not how many to send. Each delivery is awaited
      // before the clock moves on, so that every message goes out at the moment meant for it.
      const sendOne = async (count: number) => {
        sender.publish('tl-topic-0123456789', aMessage);
        await google.waitFor(count);
      };
      await sendOne(1);
      now += 30 * 60_000;
      await sendOne(2);
      // The clock is now 30 + 28 = 58 minutes past the first message, which leaves the 60-minute
      // token two minutes. The 90 s added later bring it to 59.5 minutes, with 30 s left, and that
      // must cause a second token request.
      now += 28 * 60_000;
      await sendOne(3);
      assert.equal(google.tokenRequests, 1, 'still within the hour');
      now += 90_000; // less than a minute before it runs out: renewed
      await sendOne(4);
      assert.equal(google.tokenRequests, 2);
      assert.deepEqual(google.tokenRefusals, []);
    } finally {
      await sender.close();
    }
  });

  it('gives a message up without retrying when the token endpoint refuses the account', async () => {
    const { lines, log } = quiet();
    const sender = createFcmPublisher(
      { serviceAccountFile: google.keyFile, apiUrl: google.origin, tokenUrl: google.tokenUrl },
      log,
      QUICK,
    );
    try {
      google.scriptToken({
        status: 400,
        body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
      });
      sender.publish('tl-topic-0123456789', aMessage);
      await until(() => lines.length > 0);
      assert.equal(google.tokenRequests, 1);
      // Without an access token no send request may be made, so the refusal shows in the token
      // count and the warning only.
      assert.equal(google.sendAttempts.length, 0);
      assert.match(String(lines[0].details.reason), /token endpoint answered 400 invalid_grant/);
    } finally {
      await sender.close();
    }
  });

  it('keeps the service answering while the messaging service hangs, and closes without waiting for it', async () => {
    // Each of these holds one send request open without an answer. There are several because two
    // moves of the queue follow, each with messages of its own.
    google.script('hang', 'hang', 'hang', 'hang', 'hang', 'hang');
    // The attempt limit is far longer than the test should take, so the hanging attempts are ended
    // by the close, after the 100 ms drain from `QUICK`, and not by their own timeout.
    const { app, lines } = await serviceWithSender({ ...QUICK, attemptTimeoutMs: 60_000 });
    try {
      await moveTheQueue(app);
      // Moves on only once a request is really hanging at the fake; otherwise the checks below
      // might run before the sender had started.
      await until(() => google.sendAttempts.length > 0);
      // The move was answered while its messages were still on their way; other requests and
      // further moves go on too.
      const parameters = await app.inject({ method: 'GET', url: '/remote-config' });
      assert.equal(parameters.statusCode, 200);
      await moveTheQueue(app);
      assert.equal(google.received.length, 0);
    } finally {
      await app.close();
    }
    // The queue's `durable` flag decides what a stop does with unsent messages: a store that does
    // not outlast the process gives each one up with a notice, while a lasting one puts the
    // cut-short attempt back and says nothing.
    if (storeKind === 'sqlite') {
      // A database in memory goes with the service: what it held is reported as not sent.
      assert.ok(
        lines.some((line) => /dropped/.test(line) && /shut down/.test(line)),
        'the unsent messages are reported at close',
      );
    } else {
      assert.ok(
        !lines.some((line) => /dropped/.test(line)),
        'the unsent messages stay stored for the next start',
      );
    }
    // In a PEM text the first line is the BEGIN marker, so element 1 is the first line of the key
    // itself. It is looked for along with every access token the fake issued, after the close, so
    // that warnings logged while stopping are covered too.
    for (const secret of [google.privateKeyPem.split('\n')[1], ...google.issued]) {
      assert.ok(!lines.some((line) => line.includes(secret)), 'no secret in the log');
    }
  });
});

describe('several instances on one PostgreSQL database', { skip: storeKind !== 'postgres' }, () => {
  it('send each phone message once, and one sends what another left waiting', async () => {
    // Both instances are given the same store settings, so they take their jobs from one table.
    const shared = await freshStore();
    const [a, b] = [
      await testApp({ ...fcmConfig(), ...shared }, { fcmTuning: QUICK }),
      await testApp({ ...fcmConfig(), ...shared }, { fcmTuning: QUICK }),
    ];
    try {
      await moveTheQueue(a.app);
      await moveTheQueue(b.app);
      const published = [...a.sent, ...b.sent];
      await google.waitFor(published.length);
      // A little longer: a second sending of any message would arrive now.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Returns how many times one published message arrived, by topic and text. Two published
      // messages alike in both would each count the other's delivery, so the moves above have to
      // give distinct pairs.
      const sentTwice = (one: { topic: string; message: PushMessage }) =>
        google.received.filter(
          (got) =>
            got.message.topic === one.topic &&
            got.message.notification.body === one.message.notification.body,
        ).length;
      // Compares a list of counts with a list of ones, so a lost message (0) fails as well as a
      // doubled one (2), and the difference shows which it was.
      assert.deepEqual(
        published.map(sentTwice),
        published.map(() => 1),
      );

      // An instance that stopped with a message still waiting: the other one sends it.
      await a.app.close();
      const before = google.received.length;
      // The row is written straight to the table, so no `enqueue` or `wake` tells the running
      // instance about it. A queue on a shared store looks for such jobs every 5 s, so the
      // delivery may take about that long. Both times come from that instance's own clock, which
      // makes the row due at once and not too old.
      await b.app.services.db
        .insertInto('push_outbox')
        .values({
          sender: 'fcm',
          lane: 'tl-left-behind-topic',
          item: JSON.stringify({ topic: 'tl-left-behind-topic', message: aMessage }),
          attempts: 0,
          created_at: b.clock.now,
          due_at: b.clock.now,
        })
        .execute();
      await google.waitFor(before + 1);
      assert.equal(google.received.at(-1)!.message.topic, 'tl-left-behind-topic');
    } finally {
      // Already closed when the test gets this far without a failure; the call is for a test that
      // failed earlier.
      await a.app.close();
      await b.app.close();
    }
  });
});

describe('a service-account file that cannot be used', () => {
  // Created while the tests are being registered, because the table below builds its paths from
  // it; the `after` hook removes it with everything written there.
  const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-badkey-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, content: string) => {
    const file = path.join(dir, name);
    writeFileSync(file, content);
    return file;
  };
  // A recognisable piece of key text that goes into the faulty files, so that a test can search
  // the error message for it.
  const secretish = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC';
  // The middle column is a function, so a file is written only when its own test runs.
  const cases: [string, () => string, RegExp][] = [
    ['a missing file', () => path.join(dir, 'absent.json'), /cannot read .*absent\.json \(ENOENT\)/],
    [
      'a file that is not JSON',
      () => write('broken.json', `{"private_key": "${secretish}`),
      /is not a JSON file/,
    ],
    [
      'a key of another kind',
      () => write('user.json', JSON.stringify({ type: 'authorized_user', client_id: 'x' })),
      /not a service-account key/,
    ],
    [
      'a key without its private key',
      () =>
        write(
          'nokey.json',
          JSON.stringify({ type: 'service_account', project_id: 'p', client_email: 'a@b' }),
        ),
      /no "private_key"/,
    ],
    [
      'a private key that is not PEM',
      () =>
        write(
          'notpem.json',
          JSON.stringify({
            type: 'service_account',
            project_id: 'p',
            client_email: 'a@b',
            private_key: secretish,
          }),
        ),
      /not a PEM private key/,
    ],
  ];
  for (const [what, file, reason] of cases) {
    it(`stops the start with the reason: ${what}`, async () => {
      // The start is expected to fail. A start that succeeds becomes undefined and a rejection
      // becomes its error, so the check below can say plainly that the service started instead of
      // ending in an unhandled rejection.
      const failure = await buildApp({
        dbFile: ':memory:',
        logLevel: 'silent',
        seed: false,
        fcm: { serviceAccountFile: file(), apiUrl: google.origin, tokenUrl: google.tokenUrl },
      }).then(
        () => undefined,
        (err: Error) => err,
      );
      assert.ok(failure, 'the service started');
      assert.match(failure.message, /^FCM_SERVICE_ACCOUNT: /);
      assert.match(failure.message, reason);
      // Parse errors from `JSON.parse` can quote a piece of their input, so passing such a message
      // on unchanged could put key text into the log.
      assert.ok(!failure.message.includes(secretish), 'the message quotes the file');
    });
  }

  it('makes the service process exit with one line naming the setting', async () => {
    const main = fileURLToPath(new URL('../main.ts', import.meta.url));
    // Runs the real entry point in a process of its own, since the exit code and the printed line
    // cannot be seen from inside this one. The settings that follow override the inherited
    // environment: any free port, a database in memory, and a key file that no case writes.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        PORT: '0',
        DB_FILE: ':memory:',
        FCM_SERVICE_ACCOUNT: path.join(dir, 'absent.json'),
        WEB_DIR: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one text, so the checks do not depend on which of them the message is
    // printed to.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The code is null when a signal ended the process, so the check for 1 also rejects a crash of
    // that kind.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(code, 1);
    assert.match(output, /Trimlane cannot start: FCM_SERVICE_ACCOUNT: cannot read/);
    assert.doesNotMatch(output, /is running/);
  });
});

describe('the sender settings', () => {
  const cases: [string, NodeJS.ProcessEnv, Config['fcm'] | RegExp][] = [
    ['no key file: no sender', {}, undefined],
    [
      'a key file alone: Google’s addresses',
      { FCM_SERVICE_ACCOUNT: '/keys/sa.json' },
      {
        serviceAccountFile: '/keys/sa.json',
        apiUrl: 'https://fcm.googleapis.com',
        tokenUrl: 'https://oauth2.googleapis.com/token',
      },
    ],
    [
      'fakes on loopback',
      {
        FCM_SERVICE_ACCOUNT: '/keys/sa.json',
        FCM_API_URL: 'http://127.0.0.1:9099',
        FCM_TOKEN_URL: 'http://localhost:9098/token',
      },
      {
        serviceAccountFile: '/keys/sa.json',
        apiUrl: 'http://127.0.0.1:9099',
        tokenUrl: 'http://localhost:9098/token',
      },
    ],
    [
      'plain http elsewhere carries the token in the clear',
      { FCM_SERVICE_ACCOUNT: '/k.json', FCM_API_URL: 'http://fcm.example.com' },
      /FCM_API_URL must be an https URL/,
    ],
    [
      'a token address that is no URL',
      { FCM_SERVICE_ACCOUNT: '/k.json', FCM_TOKEN_URL: 'oauth2/token' },
      /FCM_TOKEN_URL must be an absolute URL/,
    ],
  ];
  for (const [what, env, expected] of cases) {
    it(what, () => {
      // The case's environment is passed as an argument, so variables set on the machine running
      // the tests are not mixed in by this call.
      if (expected instanceof RegExp) assert.throws(() => loadConfig(env), expected);
      else assert.deepEqual(loadConfig(env).fcm, expected);
    });
  }
});
