import { sql } from 'kysely';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { form, MINUTE, signUp, testApp } from '../test/helpers.ts';

function post(app: FastifyInstance, url: string, fields: Record<string, string>, remoteAddress = '10.0.0.1') {
  return app.inject({ method: 'POST', url, remoteAddress, ...form(fields) });
}

async function codeFor(app: FastifyInstance, email: string): Promise<string> {
  const outbox = await app.inject({ method: 'GET', url: `/dev/outbox?to=${encodeURIComponent(email)}` });
  const messages = outbox.json().messages as { text: string }[];
  return /\b(\d{8})\b/.exec(messages.at(-1)!.text)![1];
}

describe('password recovery', () => {
  it('runs from the code by e-mail through the reference to a new password; old sessions end', async () => {
    const { app, notices } = await testApp();
    const ada = await signUp(app);
    // Used once, so that the service also holds the session in its cache.
    assert.equal((await app.inject({ method: 'GET', url: '/api/profile', headers: { authorization: `Bearer ${ada.token}` } })).statusCode, 200);
    const asked = await post(app, '/api/otp', { email: ada.email });
    assert.equal(asked.statusCode, 200);
    assert.ok(notices.some((line) => line.startsWith(`[outbox] to=${ada.email} subject=`) && !/\d{8}/.test(line)));
    const code = await codeFor(app, ada.email);

    const verified = await post(app, '/api/otp/verify', { code });
    assert.equal(verified.statusCode, 200);
    const { reference } = verified.json();
    assert.equal(Buffer.from(reference, 'base64url').length, 16);
    assert.equal((await post(app, '/api/otp/verify', { code })).statusCode, 422, 'a code works once');

    assert.equal((await post(app, '/api/reset-password', { reference, password: 'short' })).statusCode, 422);
    assert.equal((await post(app, '/api/reset-password', { reference, password: 'brand-new' })).statusCode, 200);
    assert.equal((await post(app, '/api/reset-password', { reference, password: 'another1' })).statusCode, 422, 'a reference works once');
    const old = await app.inject({ method: 'GET', url: '/api/profile', headers: { authorization: `Bearer ${ada.token}` } });
    assert.equal(old.statusCode, 401);
    const login = await post(app, '/api/login', { email: ada.email, password: 'brand-new', is_consumer: 'true' });
    assert.equal(login.statusCode, 200);
  });

  it('answers a known and an unknown address alike and mails only the known one', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const known = await post(app, '/api/otp', { email: ada.email });
    const unknown = await post(app, '/api/otp', { email: 'nobody@example.com' });
    assert.equal(known.statusCode, unknown.statusCode);
    assert.deepEqual(known.json(), unknown.json());
    assert.equal(app.services.outbox!.messages.length, 1);
  });

  it('shows the outbox only to this machine', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    await post(app, '/api/otp', { email: ada.email });
    const cases: [string, number][] = [['127.0.0.1', 200], ['::1', 200], ['::ffff:127.0.0.1', 200], ['10.0.0.7', 404], ['::ffff:192.168.1.20', 404]];
    for (const [remoteAddress, status] of cases) {
      const answer = await app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress });
      assert.equal(answer.statusCode, status, remoteAddress);
      assert.equal(answer.body.includes(ada.email), status === 200, remoteAddress);
    }
  });

  it('refuses a bad address in msg', async () => {
    const { app } = await testApp();
    const answer = await post(app, '/api/otp', { email: 'not an address' });
    assert.equal(answer.statusCode, 422);
    assert.equal(typeof answer.json().msg, 'string');
  });

  it('replaces an earlier code by a new one and lets codes expire after ten minutes', async () => {
    const { app, clock } = await testApp();
    const ada = await signUp(app);
    await post(app, '/api/otp', { email: ada.email });
    const first = await codeFor(app, ada.email);
    await post(app, '/api/otp', { email: ada.email });
    const second = await codeFor(app, ada.email);
    if (first !== second) assert.equal((await post(app, '/api/otp/verify', { code: first })).statusCode, 422);
    clock.advance(10 * MINUTE);
    const late = await post(app, '/api/otp/verify', { code: second });
    assert.equal(late.statusCode, 422);
    assert.equal(late.json().msg, 'This code is not valid or has expired.');
  });

  it('lets a code and a reference live ten minutes and no longer', async () => {
    const cases: [string, number, number, number][] = [
      // what expires, minutes before the code is used, minutes before the reference is used, status
      ['nothing', 9, 0, 200],
      ['the reference', 0, 10, 422],
      ['the code', 10, 0, 422],
    ];
    for (const [label, codeAge, referenceAge, status] of cases) {
      const { app, clock } = await testApp();
      const ada = await signUp(app);
      await post(app, '/api/otp', { email: ada.email });
      clock.advance(codeAge * MINUTE);
      const verified = await post(app, '/api/otp/verify', { code: await codeFor(app, ada.email) });
      clock.advance(referenceAge * MINUTE);
      const reset = await post(app, '/api/reset-password', { reference: verified.json().reference ?? 'none', password: 'brand-new' });
      assert.equal(reset.statusCode, status, label);
      await app.close();
    }
  });

  it('voids the codes asked from an address after five wrong tries from it, and then answers 429', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    await post(app, '/api/otp', { email: ada.email }, '10.7.7.7');
    const code = await codeFor(app, ada.email);
    const wrong = code === '00000000' ? '00000001' : '00000000';
    for (let i = 0; i < 5; i++) assert.equal((await post(app, '/api/otp/verify', { code: wrong }, '10.7.7.7')).statusCode, 422);
    const blocked = await post(app, '/api/otp/verify', { code }, '10.7.7.7');
    assert.equal(blocked.statusCode, 429);
    assert.equal(typeof blocked.json().msg, 'string');
    assert.equal((await post(app, '/api/otp/verify', { code }, '10.8.8.8')).statusCode, 422, 'the code itself is void now');
  });

  it('hands out 8-digit codes that are unique among the pending ones', async () => {
    const { app } = await testApp({ otpRequestsPerAddress: 1000 });
    const people = await Promise.all(Array.from({ length: 30 }, () => signUp(app)));
    for (const person of people) await post(app, '/api/otp', { email: person.email });
    const codes = await Promise.all(people.map((p) => codeFor(app, p.email)));
    assert.equal(new Set(codes).size, codes.length);
    const { rows } = await sql<{ n: number }>`SELECT COUNT(DISTINCT code_hash) AS n FROM otp_codes WHERE state = 'pending'`.execute(app.services.db);
    const pending = rows[0].n;
    assert.equal(pending, 30);
  });

  it('limits code requests per e-mail address from one client with 429 in msg; other clients keep theirs', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    for (let i = 0; i < 3; i++) assert.equal((await post(app, '/api/otp', { email: ada.email }, '10.3.0.1')).statusCode, 200);
    const limited = await post(app, '/api/otp', { email: ada.email }, '10.3.0.1');
    assert.equal(limited.statusCode, 429);
    assert.equal(typeof limited.json().msg, 'string');
    assert.equal((await post(app, '/api/otp', { email: ada.email }, '10.3.1.1')).statusCode, 200);
  });
});
