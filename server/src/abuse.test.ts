import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config/config.ts';
import { sha256 } from './utils/crypto.ts';
import { clientKey } from './http/ratelimit.ts';
import { call, CONSOLE_KEY, form, MINUTE, quickCustomer, signUp, testApp, until } from './test/helpers.ts';

const PASSWORD = 'secret12';

function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  remoteAddress = '10.0.0.1',
  headers: Record<string, string> = {},
) {
  const body = form(fields);
  return app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...headers },
    remoteAddress,
  });
}

/**
 * An omitted remoteAddress is passed on as undefined, which makes post fall back to its default
 * address.
 */
const signIn = (app: FastifyInstance, email: string, password: string, remoteAddress?: string) =>
  post(app, '/api/login', { email, password, is_consumer: 'true' }, remoteAddress);

const codeIn = (app: FastifyInstance, email: string) =>
  /\d{8}/.exec(app.services.outbox!.to(email).at(-1)!.text)![0];

/**
 * mkdtempSync adds random characters to the prefix, so tests running side by side do not share a
 * database or secret file.
 */
function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'trimlane-abuse-'));
}

describe('behind a reverse proxy', () => {
  const outbox = (app: FastifyInstance, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'GET', url: '/dev/outbox?to=x@example.com', headers, remoteAddress });

  it('the outbox answers only a direct request from this machine, never a forwarded one or a public service', async () => {
    const cases: [string, Parameters<typeof testApp>[0], Record<string, string>, string, number][] = [
      ['a direct request from loopback', {}, {}, '127.0.0.1', 200],
      ['a request from another machine', {}, {}, '192.0.2.7', 404],
      ['a request a local proxy forwarded', {}, { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1', 404],
      ['a request with a Forwarded header', {}, { forwarded: 'for=203.0.113.9' }, '::1', 404],
      [
        'a trusted proxy claiming loopback',
        { trustProxy: ['127.0.0.1'] },
        { 'x-forwarded-for': '127.0.0.1' },
        '127.0.0.1',
        404,
      ],
      ['a plain pass-through proxy that adds no header', { trustProxy: ['127.0.0.1'] }, {}, '127.0.0.1', 404],
      ['a service with a public address', { publicUrl: 'https://queue.example.com' }, {}, '127.0.0.1', 404],
      ['a service listening on every interface', { host: '0.0.0.0' }, {}, '127.0.0.1', 404],
      ['a request with X-Client-IP', {}, { 'x-client-ip': '203.0.113.9' }, '127.0.0.1', 404],
      ['a request with CF-Connecting-IP', {}, { 'cf-connecting-ip': '203.0.113.9' }, '127.0.0.1', 404],
      ['a request with X-Cluster-Client-IP', {}, { 'x-cluster-client-ip': '203.0.113.9' }, '127.0.0.1', 404],
      [
        'a request with X-Original-Forwarded-For',
        {},
        { 'x-original-forwarded-for': '203.0.113.9' },
        '127.0.0.1',
        404,
      ],
    ];
    for (const [label, config, headers, from, status] of cases) {
      const { app } = await testApp(config);
      assert.equal((await outbox(app, headers, from)).statusCode, status, label);
    }
  });

  it('counts the client a trusted proxy names, and ignores what an untrusted one claims', async () => {
    const { app } = await testApp({ trustProxy: ['127.0.0.1'], loginFailuresPerAddress: 2 });
    const viaProxy = (client: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        ...form({ email: 'nobody@example.com', password: 'wrong12', is_consumer: 'true' }),
        headers: { ...form({}).headers, 'x-forwarded-for': client },
        remoteAddress: '127.0.0.1',
      });
    await viaProxy('203.0.113.1');
    await viaProxy('203.0.113.1');
    assert.equal((await viaProxy('203.0.113.1')).statusCode, 429, 'the one client used up its allowance');
    assert.equal(
      (await viaProxy('203.0.113.2')).statusCode,
      401,
      'another client behind the same proxy still may try',
    );

    const { app: direct } = await testApp({ loginFailuresPerAddress: 2 });
    const claim = (client: string) =>
      direct.inject({
        method: 'POST',
        url: '/api/login',
        ...form({ email: 'nobody@example.com', password: 'wrong12', is_consumer: 'true' }),
        headers: { ...form({}).headers, 'x-forwarded-for': client },
        remoteAddress: '198.51.100.4',
      });
    await claim('1.1.1.1');
    await claim('2.2.2.2');
    assert.equal(
      (await claim('3.3.3.3')).statusCode,
      429,
      'a made-up forwarding header does not escape the limit',
    );
  });

  it('refuses to start with the outbox beside a trusted proxy or a public address', () => {
    for (const env of [
      { TRUST_PROXY: '127.0.0.1' },
      { PUBLIC_URL: 'https://queue.example.com' },
      { MAIL_MODE: 'outbox', TRUST_PROXY: '10.0.0.0/8' },
    ]) {
      assert.throws(() => loadConfig(env), /MAIL_MODE=outbox/, JSON.stringify(env));
    }
    assert.equal(
      loadConfig({ MAIL_MODE: 'smtp', TRUST_PROXY: '127.0.0.1', PUBLIC_URL: 'https://queue.example.com' })
        .mail.mode,
      'smtp',
    );
  });

  it('refuses a TRUST_PROXY entry that is no address', () => {
    assert.deepEqual(
      loadConfig({ MAIL_MODE: 'smtp', TRUST_PROXY: '10.0.0.1, 192.168.0.0/16, ::1' }).trustProxy,
      ['10.0.0.1', '192.168.0.0/16', '::1'],
    );
    for (const bad of ['proxy.local', '10.0.0.0/40', '10.0.0.1/8/2'])
      assert.throws(() => loadConfig({ MAIL_MODE: 'smtp', TRUST_PROXY: bad }), /TRUST_PROXY/);
  });
});

describe('lock-outs', () => {
  const HOUR = 60 * MINUTE;
  const cases: {
    what: string;
    settings: Partial<Config>;
    tries: number;
    attempt: (app: FastifyInstance) => Promise<{ statusCode: number }>;
  }[] = [
    {
      what: 'wrong passwords from one address',
      settings: { loginFailuresPerAddress: 3, rateWindowMs: HOUR },
      tries: 3,
      attempt: (app) => signIn(app, 'nobody@example.com', 'wrong-guess', '10.20.0.1'),
    },
    {
      what: 'wrong console keys from one address',
      settings: { consoleFailuresPerAddress: 3, rateWindowMs: HOUR },
      tries: 3,
      attempt: (app) =>
        app.inject({
          method: 'GET',
          url: '/console/api/shops/1/queue',
          headers: { 'x-console-key': 'wrong-key-0123456789' },
          remoteAddress: '10.20.0.2',
        }),
    },
  ];
  for (const { what, settings, tries, attempt } of cases) {
    it(`after ${what}, lift when the window is over, and come again`, async () => {
      const { app, clock } = await testApp(settings);
      for (let i = 0; i < tries; i++)
        assert.notEqual((await attempt(app)).statusCode, 429, `try ${i + 1} is counted, not refused`);
      assert.equal((await attempt(app)).statusCode, 429, 'locked out');
      clock.advance(HOUR - 1_000);
      assert.equal((await attempt(app)).statusCode, 429, 'still locked out just before the window ends');
      clock.advance(1_000);
      // A new window: the whole allowance again, and no more.
      for (let i = 0; i < tries; i++)
        assert.notEqual((await attempt(app)).statusCode, 429, `try ${i + 1} of the new window is counted`);
      assert.equal((await attempt(app)).statusCode, 429, 'locked out again');
    });
  }
});

describe('sign-in attempts', () => {
  it('counts each attempt as it arrives: of 60 parallel wrong passwords only the allowance is checked', async () => {
    const { app } = await testApp();
    const owner = await signUp(app, { password: PASSWORD });
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => signIn(app, owner.email, 'wrong-guess', '10.6.0.1')),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    assert.equal(statuses.filter((status) => status === 401).length, 5, 'hashed and checked');
    assert.equal(statuses.filter((status) => status === 429).length, 55, 'refused before hashing');
    assert.equal(
      (await signIn(app, owner.email, PASSWORD, '10.6.0.1')).statusCode,
      429,
      'the guessing address stays shut',
    );
    assert.equal(
      (await signIn(app, owner.email, PASSWORD, '10.7.0.1')).statusCode,
      200,
      'the owner elsewhere gets in',
    );
  });

  it('a right password forgives the owner the earlier slips from that address', async () => {
    const { app } = await testApp();
    const owner = await signUp(app, { password: PASSWORD });
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++)
        assert.equal((await signIn(app, owner.email, 'slip', '10.8.0.1')).statusCode, 401);
      assert.equal((await signIn(app, owner.email, PASSWORD, '10.8.0.1')).statusCode, 200);
    }
  });

  it('limits wrong current passwords on a password change, even before the right one', async () => {
    const { app } = await testApp();
    const owner = await signUp(app, { password: PASSWORD });
    const change = (current: string) =>
      call(app, owner, 'PUT', '/api/password', {
        current_password: current,
        new_password: 'newer-secret',
        confirm_password: 'newer-secret',
      });
    const wrong = await Promise.all(Array.from({ length: 12 }, () => change('guess-123')));
    assert.deepEqual(
      [wrong.filter((a) => a.statusCode === 422).length, wrong.filter((a) => a.statusCode === 429).length],
      [5, 7],
    );
    const refused = await change(PASSWORD);
    assert.equal(refused.statusCode, 429);
    assert.equal(typeof refused.json().errors.current_password[0], 'string');
  });
});

describe('the shop console key', () => {
  const withKey = (app: FastifyInstance, key: string | undefined, remoteAddress: string) =>
    app.inject({
      method: 'GET',
      url: '/console/api/shops',
      headers: key === undefined ? {} : { 'x-console-key': key },
      remoteAddress,
    });

  it('a stranger guessing from one address does not lock out the staff elsewhere', async () => {
    const { app } = await testApp();
    // Twenty wrong keys are each still answered 401; the next request from that address gets 429
    // even with the right key.
    for (let i = 0; i < 20; i++) assert.equal((await withKey(app, 'guess', '10.20.0.1')).statusCode, 401);
    assert.equal((await withKey(app, CONSOLE_KEY, '10.20.0.1')).statusCode, 429);
    assert.equal((await withKey(app, CONSOLE_KEY, '10.30.0.1')).statusCode, 200);
  });

  it('requests without the key header (a cross-site form post) spend nothing', async () => {
    const { app } = await testApp();
    const crossSite = () =>
      app.inject({
        method: 'POST',
        url: '/console/api/shops/1/serve-next',
        ...form({ x: '1' }),
        remoteAddress: '10.20.0.2',
      });
    for (let i = 0; i < 40; i++) assert.equal((await crossSite()).statusCode, 401);
    assert.equal((await withKey(app, CONSOLE_KEY, '10.20.0.2')).statusCode, 200);
  });

  it('wrong keys from many addresses add up to a service-wide limit that shuts out the guessers, not the staff', async () => {
    const { app } = await testApp({ consoleFailuresTotal: 10 });
    for (let i = 0; i < 10; i++) await withKey(app, 'guess', `10.21.0.${i}`);
    assert.equal((await withKey(app, 'guess', '10.21.0.50')).statusCode, 429, 'a guess from a new address');
    assert.equal(
      (await withKey(app, CONSOLE_KEY, '10.21.0.3')).statusCode,
      429,
      'the right key from a guessing address',
    );
    assert.equal((await withKey(app, CONSOLE_KEY, '10.31.0.1')).statusCode, 200, 'the staff');
  });

  it('CONSOLE_KEY must not be trivially short', () => {
    assert.throws(() => loadConfig({ CONSOLE_KEY: 'k' }), /CONSOLE_KEY/);
    assert.equal(loadConfig({ CONSOLE_KEY: 'long-enough-key' }).consoleKey, 'long-enough-key');
  });
});

describe('one-time codes', () => {
  it('groups an IPv6 /64 as one client: guesses from 300 of its addresses stop after the allowance', async () => {
    const { app } = await testApp({ otpRequestsPerAddress: 1000 });
    const victim = await signUp(app);
    await post(app, '/api/otp', { email: victim.email }, '10.40.0.1');
    const statuses: number[] = [];
    for (let host = 1; host <= 300; host++) {
      const address = `2001:db8:7:1:${host.toString(16)}::1`;
      statuses.push(
        (await post(app, '/api/otp/verify', { code: String(10_000_000 + host) }, address)).statusCode,
      );
    }
    assert.deepEqual(statuses.slice(0, 5), [422, 422, 422, 422, 422]);
    assert.ok(statuses.slice(5).every((status) => status === 429));
    const verified = await post(app, '/api/otp/verify', { code: codeIn(app, victim.email) }, '10.40.0.1');
    assert.equal(verified.statusCode, 200, "the victim's own code still works");
  });

  it('past the service-wide budget of wrong codes, a code counts only from the address that asked for it', async () => {
    const { app } = await testApp({ otpWrongTriesTotal: 50, otpRequestsPerAddress: 1000 });
    const victim = await signUp(app);
    const other = await signUp(app);
    await post(app, '/api/otp', { email: victim.email }, '10.41.0.1');
    await post(app, '/api/otp', { email: other.email }, '10.41.0.2');
    const code = codeIn(app, victim.email);
    const statuses: number[] = [];
    for (let i = 0; i < 60; i++) {
      const wrong = String((Number(code) + 1 + i) % 100_000_000).padStart(8, '0');
      statuses.push((await post(app, '/api/otp/verify', { code: wrong }, `198.51.${i}.7`)).statusCode);
    }
    assert.equal(statuses.indexOf(429), 50, 'fifty wrong codes spend the budget');
    const elsewhere = await post(app, '/api/otp/verify', { code: codeIn(app, other.email) }, '10.41.0.9');
    assert.equal(
      elsewhere.statusCode,
      429,
      'a right code from an address that did not ask for it is not checked',
    );
    assert.equal(typeof elsewhere.json().msg, 'string');
    assert.equal(
      (await post(app, '/api/otp/verify', { code }, '10.41.0.1')).statusCode,
      200,
      'the victim, where the code was asked for',
    );
    assert.equal(
      (await post(app, '/api/otp/verify', { code: codeIn(app, other.email) }, '10.41.0.2')).statusCode,
      200,
    );
  });

  it('stores codes keyed with a secret kept outside the database, in a private file', async () => {
    const dir = tempDir();
    const dbFile = path.join(dir, 'trimlane.db');
    const secretFile = path.join(dir, 'code-secret');
    // An SQLite file, also when the other tests run on PostgreSQL: the file is what is looked into.
    const { app } = await testApp({ dbFile, databaseUrl: '', codeSecretFile: secretFile });
    try {
      const customer = await signUp(app);
      await post(app, '/api/otp', { email: customer.email });
      const code = codeIn(app, customer.email);
      const stored = (
        await app.services.db.selectFrom('otp_codes').select('code_hash').executeTakeFirstOrThrow()
      ).code_hash;
      assert.notEqual(stored, sha256(code), 'a plain hash of eight digits is found by trying them all');
      assert.equal(statSync(secretFile).mode & 0o777, 0o600);
      assert.ok(!readFileSync(dbFile).includes(readFileSync(secretFile, 'utf8').trim()));
    } finally {
      await app.close();
    }
    // The same file keeps the codes of a restarted service valid.
    const { app: again } = await testApp({
      dbFile,
      databaseUrl: '',
      codeSecretFile: secretFile,
      seed: false,
    });
    try {
      const email =
        (await again.services.db.selectFrom('users').select('email').executeTakeFirst())?.email ?? '';
      const pendingCode = codeIn(app, email);
      assert.equal((await post(again, '/api/otp/verify', { code: pendingCode })).statusCode, 200);
    } finally {
      await again.close();
    }
  });
});

describe('sign-ups', () => {
  it('are limited per address and for the whole service, with 429 in errors.email; past the total each address still gets one', async () => {
    const { app } = await testApp({ registrationsPerAddress: 3, registrationsTotal: 5 });
    const register = (n: number, address: string) =>
      post(
        app,
        '/api/register',
        { name: 'Ann', email: `ann${n}@example.com`, phone_number: '0123456789', password: PASSWORD },
        address,
      );
    const statuses = [];
    for (let n = 0; n < 4; n++) statuses.push((await register(n, '10.50.0.1')).statusCode);
    assert.deepEqual(statuses, [201, 201, 201, 429]);
    assert.equal((await register(10, '10.50.0.2')).statusCode, 201);
    assert.equal((await register(11, '10.50.0.3')).statusCode, 201);
    assert.equal((await register(12, '10.50.0.4')).statusCode, 201, 'a newcomer past the total');
    const over = await register(13, '10.50.0.4');
    assert.equal(over.statusCode, 429, 'a second one from that address');
    assert.equal(typeof over.json().errors.email[0], 'string');
  });

  it('two newcomers signing up in the same second both get in, with one hashing place free for them', async () => {
    const { app } = await testApp({ hashConcurrency: 2, passwordHashCost: 10 });
    const answers = await Promise.all(
      [0, 1].map((n) =>
        post(
          app,
          '/api/register',
          { name: 'Bo', email: `bo${n}@example.com`, phone_number: '0123456789', password: PASSWORD },
          `10.51.0.${n}`,
        ),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      [201, 201],
    );
  });
});

describe('sessions', () => {
  const profile = (app: FastifyInstance, token: string) => call(app, { token }, 'GET', '/api/profile');

  it('end after the idle limit and after the absolute limit', async () => {
    const day = 24 * 60 * 60 * 1000;
    const { app, clock } = await testApp({ sessionIdleMs: 7 * day, sessionMaxMs: 30 * day });
    const db = app.services.db;
    const cases: [string, number, number | null, number][] = [
      ['fresh', 0, null, 200],
      ['used yesterday, signed in 20 days ago', 20 * day, 1 * day, 200],
      ['unused for 8 days', 8 * day, null, 401],
      ['in use, but signed in 31 days ago', 31 * day, 0, 401],
    ];
    for (const [label, age, idle, status] of cases) {
      const customer = await quickCustomer(app);
      const now = clock.now;
      await db
        .updateTable('tokens')
        .set({ created_at: now - age, last_used_at: idle === null ? null : now - idle })
        .where('user_id', '=', customer.id)
        .execute();
      assert.equal((await profile(app, customer.token)).statusCode, status, label);
    }
  });

  it('stay open for a customer who keeps using the app, past the idle limit since sign-in', async () => {
    const day = 24 * 60 * 60 * 1000;
    const { app, clock } = await testApp({ sessionIdleMs: 7 * day, sessionMaxMs: 30 * day });
    const customer = await signUp(app);
    for (let used = 5; used <= 25; used += 5) {
      clock.advance(5 * day);
      assert.equal((await profile(app, customer.token)).statusCode, 200, `used on day ${used}`);
    }
    clock.advance(5 * day);
    assert.equal((await profile(app, customer.token)).statusCode, 401, 'ended on day 30, however often used');
  });

  it('end on time also while the service holds them in its cache', async () => {
    const day = 24 * 60 * 60 * 1000;
    const { app, clock } = await testApp({ sessionIdleMs: 30 * day, sessionMaxMs: 30 * day });
    const customer = await signUp(app);
    clock.advance(30 * day - 5_000);
    assert.equal((await profile(app, customer.token)).statusCode, 200, 'five seconds before the end');
    clock.advance(5_000);
    assert.equal((await profile(app, customer.token)).statusCode, 401, 'at the end');
  });

  it('a password change ends the other sessions and keeps the one that made it', async () => {
    const { app } = await testApp();
    const here = await signUp(app, { password: PASSWORD });
    const elsewhere = (await signIn(app, here.email, PASSWORD)).json().token as string;
    assert.equal((await profile(app, elsewhere)).statusCode, 200);
    const changed = await call(app, here, 'PUT', '/api/password', {
      current_password: PASSWORD,
      new_password: 'newer-secret',
      confirm_password: 'newer-secret',
    });
    assert.equal(changed.statusCode, 200);
    assert.equal((await profile(app, here.token)).statusCode, 200);
    assert.equal((await profile(app, elsewhere)).statusCode, 401);
  });
});

describe('security headers', () => {
  it('every HTML answer carries its policy; the app and the console may not be framed, the pages only by the app', async () => {
    const webDir = tempDir();
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const { app } = await testApp({ webDir });
    const cases: [string, string][] = [
      ['/', "frame-ancestors 'none'"],
      ['/home/anything', "frame-ancestors 'none'"],
      ['/console', "frame-ancestors 'none'"],
      ['/pages/privacy', "frame-ancestors 'self'"],
      ['/pages/terms', "frame-ancestors 'self'"],
    ];
    for (const [url, framing] of cases) {
      const answer = await app.inject({ method: 'GET', url });
      assert.match(String(answer.headers['content-type']), /^text\/html/, url);
      const csp = String(answer.headers['content-security-policy']);
      assert.ok(csp.includes(framing), `${url}: ${csp}`);
      assert.ok(!/script-src[^;]*'unsafe-inline'/.test(csp), `${url} runs no injected inline script`);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
      assert.ok(answer.headers['referrer-policy'], url);
      assert.match(String(answer.headers['permissions-policy']), /geolocation=\(self\)/, url);
    }
    assert.equal(
      (await app.inject({ method: 'GET', url: '/api/user/shops' })).headers['x-content-type-options'],
      'nosniff',
    );
  });
});

describe('smaller holes', () => {
  it('a photo upload racing the account deletion answers 401, not 500', async () => {
    const { app } = await testApp();
    const customer = await quickCustomer(app);
    const boundary = 'racing';
    const body = new PassThrough();
    const upload = app.inject({
      method: 'POST',
      url: '/api/photo',
      headers: {
        authorization: `Bearer ${customer.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: body,
    });
    body.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="filename.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    body.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]));
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal((await call(app, customer, 'DELETE', '/api/account')).statusCode, 200);
    body.end(`\r\n--${boundary}--\r\n`);
    assert.equal((await upload).statusCode, 401);
  });

  it("a deleted customer's name is gone from the database file and its log, which only the service may read", async () => {
    const dir = tempDir();
    const dbFile = path.join(dir, 'trimlane.db');
    const { app } = await testApp({ dbFile });
    try {
      const customer = await signUp(app, { name: 'Zebulon Quuxworthy' });
      assert.equal((await call(app, customer, 'DELETE', '/api/account')).statusCode, 200);
      // The files are examined while the service is still open, because SQLite normally folds the
      // write-ahead log into the database and removes it on the last close. The log may not exist,
      // hence the filter.
      for (const file of [dbFile, `${dbFile}-wal`].filter(existsSync)) {
        assert.ok(!readFileSync(file).includes('Quuxworthy'), `${path.basename(file)} still holds the name`);
        // The mask keeps the bits of group and others: mode 600 gives 0 and passes, while 644
        // gives 44 and fails.
        assert.equal(statSync(file).mode & 0o077, 0, `${path.basename(file)} is readable by others`);
      }
    } finally {
      await app.close();
    }
  });

  it('warns at start of a key file that others may read, and starts all the same', async () => {
    const cases: [number, boolean][] = [
      [0o644, true],
      [0o640, true],
      [0o600, false],
    ];
    for (const [mode, warned] of cases) {
      const file = path.join(tempDir(), 'code-secret');
      writeFileSync(file, `${'k'.repeat(43)}\n`);
      chmodSync(file, mode);
      let logged = '';
      const { app } = await testApp(
        { logLevel: 'warn', codeSecretFile: file },
        {
          logStream: {
            write: (line: string) => ((logged += line), true),
          } as unknown as NodeJS.WritableStream,
        },
      );
      assert.equal(
        logged.includes(`${file} holds a key and can be read by other users`),
        warned,
        mode.toString(8),
      );
      await app.close();
    }
  });

  it('under a flood the log keeps its bound of request lines a second, sums up the rest, and keeps every failure', async () => {
    let logged = '';
    const { app, clock } = await testApp(
      { logLevel: 'info', logRequestsPerSecond: 3 },
      {
        logStream: { write: (line: string) => ((logged += line), true) } as unknown as NodeJS.WritableStream,
      },
    );
    app.get('/broken-on-purpose', async () => {
      throw new Error('broken on purpose');
    });
    for (let i = 0; i < 10; i++) await app.inject({ method: 'GET', url: '/remote-config' });
    for (let i = 0; i < 2; i++) await app.inject({ method: 'GET', url: '/broken-on-purpose' });
    const lines = () =>
      logged
        .split('\n')
        .filter(Boolean)
        .map((line) => String(JSON.parse(line).msg));
    assert.equal(lines().filter((msg) => / GET \/remote-config 200 /.test(msg)).length, 3);
    assert.equal(lines().filter((msg) => / GET \/broken-on-purpose 500 /.test(msg)).length, 2);
    clock.now += 1000;
    await app.inject({ method: 'GET', url: '/remote-config' });
    assert.ok(
      lines().some((msg) => /^7 request lines left out in the second from .* \(7 × 200\)$/.test(msg)),
      lines().join('\n'),
    );
    assert.equal(lines().filter((msg) => / GET \/remote-config 200 /.test(msg)).length, 4);
  });

  it('the outbox address with a trailing slash is masked in the log too', async () => {
    let logged = '';
    const { app } = await testApp(
      { logLevel: 'info' },
      {
        logStream: { write: (line: string) => ((logged += line), true) } as unknown as NodeJS.WritableStream,
      },
    );
    await app.inject({
      method: 'GET',
      url: '/dev/outbox/?to=hidden.person%40example.com',
      remoteAddress: '127.0.0.1',
    });
    assert.ok(logged.includes('/dev/outbox'));
    assert.ok(!logged.includes('hidden.person'), logged);
  });

  it('one client may hold only so many push streams', async () => {
    const { app } = await testApp({ pushStreamsPerAddress: 3 });
    const customer = await quickCustomer(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/push/topics/${customer.topic}/events`;
    const controller = new AbortController();
    try {
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await fetch(url, { signal: controller.signal }));
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200, 200, 429],
      );
      // A closed stream frees its place as soon as the service sees the connection go: until then
      // a new stream is still refused.
      await answers[0].body!.cancel();
      await until(async () => {
        const again = await fetch(url, { signal: controller.signal });
        if (again.status === 200) return true;
        assert.equal(again.status, 429);
        await again.arrayBuffer();
        return false;
      });
    } finally {
      controller.abort();
      await app.close();
    }
  });

  it("event ids tell nothing of other topics' messages", async () => {
    const { app } = await testApp();
    const relay = app.services.relay;
    const message = { notification: { title: 't', body: 'b' }, data: {} };
    const before = Date.now();
    for (let i = 0; i < 5000; i++) relay.publish('busy-topic', message);
    relay.publish('quiet-topic', message);
    await relay.flush();
    const quiet = (await relay.since('quiet-topic', 0))[0].id;
    assert.ok(quiet <= Date.now() && quiet >= before, 'the quiet topic has its own numbering');
    const busy = (await relay.since('busy-topic', 0)).map((event) => event.id);
    assert.ok(
      busy.every((id, i) => i === 0 || id > busy[i - 1]),
      'ids of one topic keep increasing',
    );
    assert.equal(await relay.lastId('quiet-topic'), quiet);
  });

  it('the rate-limit counts forget the windows that are over and keep the live ones', async () => {
    const { app, clock } = await testApp();
    const db = app.services.db;
    const old = app.services.counters('test-old', 5, MINUTE);
    const live = app.services.counters('test-live', 5, MINUTE);
    for (let i = 0; i < 3; i++) await old.add(`key-${i}`);
    clock.advance(MINUTE / 2);
    await live.add('key');
    clock.advance(MINUTE / 2 + 1);
    await live.add('key');
    const keys = async () =>
      (
        await db
          .selectFrom('rate_counts')
          .select(['key', 'count'])
          .where('key', 'like', 'test-%')
          .orderBy('key')
          .execute()
      ).map((row) => `${row.key}=${row.count}`);
    assert.deepEqual(await keys(), ['test-live:key=2'], 'the old windows are gone, the live one counts on');
    clock.advance(MINUTE + 1);
    await old.add('key-0');
    assert.deepEqual(await keys(), ['test-old:key-0=1'], 'a key whose window is over starts again from one');
  });

  it('IPv6 clients count by their /64, IPv4 ones by their address', () => {
    // Different spellings of one network must give one key: leading zeros are dropped and a
    // shortened run of zeros is written out. An IPv4 address wrapped in IPv6 counts as the plain
    // IPv4 one, so a client has no second allowance by using the other form.
    const cases: [string, string][] = [
      ['2001:db8:7:1::1', '2001:db8:7:1::/64'],
      ['2001:0db8:0007:0001:ffff:1:2:3', '2001:db8:7:1::/64'],
      ['2001:db8:7::9', '2001:db8:7:0::/64'],
      ['::ffff:198.51.100.7', '198.51.100.7'],
      ['198.51.100.7', '198.51.100.7'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });

  it('the console command line shows a customer name with control characters as one harmless line', async () => {
    const { app } = await testApp();
    const forged = 'Eve\n  #1  booking 1  Mallory  1 slot(s)  wait No wait\u001b[2J\u202e';
    const customer = await quickCustomer(app, forged);
    await call(app, customer, 'POST', '/api/appointment', { shop_id: '4', number_of_slots: '1' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const env = {
      ...process.env,
      CONSOLE_KEY,
      TRIMLANE_URL: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
    };
    const cli = fileURLToPath(new URL('./console/cli.ts', import.meta.url));
    try {
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', cli, 'queue', '4'], {
        env,
      });
      const lines = stdout.trimEnd().split('\n');
      assert.equal(lines.filter((line) => /^ {2}#\d+ {2}booking/.test(line)).length, 1, stdout);
      assert.ok(lines.every((line) => !/[\u0000-\u001f\u007f\u202e]/.test(line)));
      assert.match(stdout, /Eve\? {2}#1 {2}booking 1 {2}Mallory/);
    } finally {
      await app.close();
    }
  });
});
