import { sql } from 'kysely';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { CONSOLE_KEY, form, TestClock, testApp } from './test/helpers.ts';
import { loadConfig } from './config/config.ts';
import { SessionCache } from './http/sessions.ts';

describe('logs', () => {
  it('never hold a password, token, code, reference, cookie, console key, topic or position', async () => {
    let logged = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logged += chunk.toString();
        done();
      },
    });
    const { app, notices } = await testApp({ logLevel: 'debug' }, { logStream });
    const cookie = 'vokt_session=guestcookievalue1234567890';
    const secrets: string[] = [
      cookie,
      'guestcookievalue1234567890',
      CONSOLE_KEY,
      'Sup3r-secret',
      'N3w-secret',
    ];
    const post = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) => {
      const body = form(fields);
      return app.inject({
        method: 'POST',
        url,
        payload: body.payload,
        headers: { ...body.headers, cookie, ...headers },
      });
    };

    await post('/api/register', {
      name: 'Lea',
      email: 'lea@example.com',
      phone_number: '0123456789',
      password: 'Sup3r-secret',
    });
    const login = (
      await post('/api/login', { email: 'lea@example.com', password: 'Sup3r-secret', is_consumer: 'true' })
    ).json();
    secrets.push(login.token, login.profile.topic);
    await post('/api/otp', { email: 'lea@example.com' });
    const code = /\d{8}/.exec(app.services.outbox!.messages[0].text)![0];
    secrets.push(code);
    const { reference } = (await post('/api/otp/verify', { code })).json();
    secrets.push(reference);
    await post('/api/reset-password', { reference, password: 'N3w-secret' });
    await app.inject({
      method: 'GET',
      url: '/api/profile',
      headers: { authorization: `Bearer ${login.token}` },
    });
    await app.inject({
      method: 'GET',
      url: '/api/user/shops/nearest/51.50347/-0.22713',
      headers: { authorization: `Bearer ${login.token}` },
    });
    secrets.push('51.50347', '-0.22713');
    await app.inject({ method: 'GET', url: '/console/api/shops', headers: { 'x-console-key': CONSOLE_KEY } });
    // The stream itself never ends, so a request the relay refuses shows how its address is logged.
    await app.inject({ method: 'POST', url: `/push/topics/${login.profile.topic}/events` });
    await app.close();

    assert.ok(logged.includes('/api/login'), 'requests are logged');
    for (const secret of secrets) {
      assert.ok(!logged.includes(secret), `a log line holds ${secret.slice(0, 4)}…`);
      assert.ok(!notices.join('\n').includes(secret), `a notice holds ${secret.slice(0, 4)}…`);
    }
  });
});

describe('stored secrets', () => {
  it('keeps codes, references, tokens and the console key only as hashes', async () => {
    const { app } = await testApp();
    const body = (fields: Record<string, string>) => form(fields);
    await app.inject({
      method: 'POST',
      url: '/api/register',
      ...body({ name: 'Lea', email: 'lea@example.com', phone_number: '0123456789', password: 'secret12' }),
    });
    const { token } = (
      await app.inject({
        method: 'POST',
        url: '/api/login',
        ...body({ email: 'lea@example.com', password: 'secret12', is_consumer: 'true' }),
      })
    ).json();
    await app.inject({ method: 'POST', url: '/api/otp', ...body({ email: 'lea@example.com' }) });
    const code = /\d{8}/.exec(app.services.outbox!.messages[0].text)![0];
    const { reference } = (
      await app.inject({ method: 'POST', url: '/api/otp/verify', ...body({ code }) })
    ).json();
    const db = app.services.db;
    const tables = (await db.introspection.getTables())
      .map((table) => table.name)
      .filter((name) => !['covers', 'photos'].includes(name));
    const contents = await Promise.all(
      tables.map(async (table) =>
        JSON.stringify((await sql`SELECT * FROM ${sql.table(table)}`.execute(db)).rows),
      ),
    );
    const everything = contents.join('\n');
    for (const secret of [token, code, reference, CONSOLE_KEY, 'secret12'])
      assert.ok(!everything.includes(secret));
  });
});

describe('session cache', () => {
  it('forgets a revoked customer at once', () => {
    const cache = new SessionCache(() => 0, 60_000);
    cache.set('token-a', 1);
    cache.set('token-b', 2);
    cache.forgetUser(1);
    assert.equal(cache.get('token-a'), undefined);
    assert.equal(cache.get('token-b'), 2);
  });

  it('keeps an entry for its time and never past the end of the session', () => {
    const cases: [string, number, number, number | undefined][] = [
      // label, session ends at, read at, customer read back
      ['within both', Infinity, 59_999, 7],
      ['past its time', Infinity, 60_000, undefined],
      ['before the session ends', 30_000, 29_999, 7],
      ['once the session has ended', 30_000, 30_000, undefined],
    ];
    for (const [label, endsAt, readAt, expected] of cases) {
      const clock = new TestClock(0);
      const cache = new SessionCache(clock.read, 60_000);
      cache.set('token', 7, endsAt);
      clock.now = readAt;
      assert.equal(cache.get('token'), expected, label);
    }
  });
});

describe('client addresses behind a load balancer', () => {
  // inject() comes from 127.0.0.1; two clients behind it send different forwarded addresses.
  const cases: { trustProxy: string[]; separate: boolean }[] = [
    { trustProxy: [], separate: false }, // a forwarded address from anyone is not believed
    { trustProxy: ['127.0.0.1'], separate: true },
    { trustProxy: ['10.0.0.0/8', '127.0.0.0/8'], separate: true },
    { trustProxy: ['10.0.0.0/8'], separate: false }, // the balancer is not among the trusted ones
  ];
  for (const { trustProxy, separate } of cases) {
    it(`with TRUST_PROXY="${trustProxy.join(', ')}", counts failed sign-ins per ${separate ? 'forwarded client' : 'connection'} address`, async () => {
      const { app } = await testApp({ trustProxy, loginFailuresPerAddress: 2, loginFailuresPerAccount: 100 });
      const attempt = (client: string) =>
        app.inject({
          method: 'POST',
          url: '/api/login',
          ...form({ email: 'nobody@example.com', password: 'wrong-one', is_consumer: 'true' }),
          headers: { ...form({}).headers, 'x-forwarded-for': client },
        });
      await attempt('203.0.113.1');
      await attempt('203.0.113.1');
      assert.equal((await attempt('203.0.113.2')).statusCode, separate ? 401 : 429);
    });
  }
});

describe('one-time code key with several instances', () => {
  it('is required with a shared PostgreSQL database, and only there', () => {
    const url = 'postgres://trimlane:secret@db.internal:5432/trimlane';
    assert.throws(() => loadConfig({ DATABASE_URL: url }), /CODE_SECRET must be set/);
    assert.equal(
      loadConfig({ DATABASE_URL: url, CODE_SECRET: 'shared-secret-of-the-instances' }).codeSecret,
      'shared-secret-of-the-instances',
    );
    assert.equal(loadConfig({}).codeSecret, '');
  });
});
