import { sql } from 'kysely';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, form, MINUTE, signUp, testApp } from '../test/helpers.ts';
import type { FastifyInstance } from 'fastify';

const valid = {
  name: 'Ada Lovelace',
  email: 'ada@example.com',
  phone_number: '+44 20 7946 0018',
  password: 'secret1',
};

function register(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({ method: 'POST', url: '/api/register', ...form(fields) });
}

function login(app: FastifyInstance, fields: Record<string, string>, remoteAddress = '10.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    ...form({ is_consumer: 'true', ...fields }),
  });
}

describe('register', () => {
  it('creates an account that can sign in, with a topic and the default alert setting', async () => {
    const { app } = await testApp();
    assert.equal((await register(app, valid)).statusCode, 201);
    const answer = await login(app, { email: 'ADA@example.com', password: 'secret1' });
    assert.equal(answer.statusCode, 200);
    const body = answer.json();
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.match(body.profile.topic, /^tl-[A-Za-z0-9_-]{32}$/);
    assert.deepEqual(body.profile.config, { notify_before: 2 });
    const db = app.services.db;
    const stored = (await db.selectFrom('tokens').select('token_hash').executeTakeFirstOrThrow()).token_hash;
    assert.notEqual(stored, body.token);
    assert.match(
      (await db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow()).password_hash,
      /^scrypt\$16\$8\$1\$/,
    );
  });

  const refusals: [string, Record<string, string>, string, string][] = [
    ['a missing e-mail', { ...valid, email: '' }, 'email', 'The email field is required.'],
    ['a bad e-mail', { ...valid, email: 'ada@example' }, 'email', 'The email must be a valid email address.'],
    [
      'a missing phone number',
      { ...valid, phone_number: '  ' },
      'phone_number',
      'The phone number field is required.',
    ],
    [
      'a phone number with letters',
      { ...valid, phone_number: 'call me' },
      'phone_number',
      'The phone number must be a valid phone number.',
    ],
    [
      'a five-character password',
      { ...valid, password: '12345' },
      'password',
      'The password must be at least 6 characters.',
    ],
    ['a missing name', { ...valid, name: ' ' }, 'name', 'The name field is required.'],
  ];
  for (const [what, fields, member, text] of refusals) {
    it(`refuses ${what} in errors.${member}`, async () => {
      const { app } = await testApp();
      const answer = await register(app, fields);
      assert.equal(answer.statusCode, 422);
      assert.deepEqual(answer.json().errors[member], [text]);
    });
  }

  it('refuses an address already taken, in any case, and names both fields when both are wrong', async () => {
    const { app } = await testApp();
    await register(app, valid);
    const again = await register(app, { ...valid, email: 'Ada@Example.com' });
    assert.deepEqual(again.json().errors.email, ['The email has already been taken.']);
    const both = await register(app, { ...valid, email: 'x', phone_number: 'y' });
    assert.ok(both.json().errors.email && both.json().errors.phone_number);
  });

  it('keeps only one of two simultaneous sign-ups with one address', async () => {
    const { app } = await testApp();
    const answers = await Promise.all([register(app, valid), register(app, valid), register(app, valid)]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 422, 422]);
  });
});

describe('login', () => {
  it('requires is_consumer to be "true"', async () => {
    const { app } = await testApp();
    await register(app, valid);
    for (const consumer of [undefined, 'false', '1', 'TRUE']) {
      const fields: Record<string, string> = { email: valid.email, password: valid.password };
      if (consumer !== undefined) fields.is_consumer = consumer;
      const answer = await app.inject({ method: 'POST', url: '/api/login', ...form(fields) });
      assert.equal(answer.statusCode, 403, String(consumer));
      assert.equal(typeof answer.json().error, 'string');
      assert.equal(answer.json().token, undefined);
    }
  });

  it('refuses a wrong password and an unknown address alike, in error', async () => {
    const { app } = await testApp();
    await register(app, valid);
    const wrong = await login(app, { email: valid.email, password: 'nope123' });
    const unknown = await login(app, { email: 'who@example.com', password: 'nope123' });
    assert.equal(wrong.statusCode, 401);
    assert.deepEqual(wrong.json(), unknown.json());
    assert.equal(wrong.json().error, 'Wrong e-mail or password.');
  });

  it('after five failures from one address refuses that address with 429 in error, not the owner elsewhere', async () => {
    const { app } = await testApp();
    await register(app, valid);
    for (let i = 0; i < 5; i++) await login(app, { email: valid.email, password: 'wrong12' }, '10.1.0.1');
    const locked = await login(app, { email: valid.email, password: valid.password }, '10.1.0.1');
    assert.equal(locked.statusCode, 429);
    assert.match(locked.json().error, /Too many/);
    assert.equal(
      (await login(app, { email: valid.email, password: valid.password }, '10.2.0.1')).statusCode,
      200,
    );
  });

  it('once failures from many addresses add up, refuses the account to those addresses but not to a clean one', async () => {
    const { app } = await testApp({ loginFailuresPerAccount: 8 });
    await register(app, valid);
    for (let i = 0; i < 8; i++) await login(app, { email: valid.email, password: 'wrong12' }, `10.1.0.${i}`);
    assert.equal(
      (await login(app, { email: valid.email, password: valid.password }, '10.1.0.3')).statusCode,
      429,
      'a guessing address',
    );
    assert.equal(
      (await login(app, { email: valid.email, password: 'wrong12' }, '10.2.0.9')).statusCode,
      401,
      'a clean address is checked',
    );
    assert.equal(
      (await login(app, { email: valid.email, password: 'wrong12' }, '10.2.0.9')).statusCode,
      429,
      'and is refused once it failed',
    );
    assert.equal(
      (await login(app, { email: valid.email, password: valid.password }, '10.2.0.1')).statusCode,
      200,
      'the owner gets in',
    );
  });

  it('limits failures per client address across accounts', async () => {
    const { app } = await testApp({ loginFailuresPerAddress: 3 });
    await register(app, valid);
    for (let i = 0; i < 3; i++)
      await login(app, { email: `nobody${i}@example.com`, password: 'wrong12' }, '10.9.9.9');
    assert.equal(
      (await login(app, { email: valid.email, password: valid.password }, '10.9.9.9')).statusCode,
      429,
    );
    assert.equal(
      (await login(app, { email: valid.email, password: valid.password }, '10.9.9.8')).statusCode,
      200,
    );
  });
});

describe('signed-in requests', () => {
  it('deleting the account revokes its tokens and frees the address', async () => {
    const { app } = await testApp();
    const ada = await signUp(app, { email: valid.email });
    const other = await signUp(app);
    assert.equal((await call(app, ada, 'DELETE', '/api/account')).statusCode, 200);
    assert.equal((await call(app, ada, 'GET', '/api/profile')).statusCode, 401);
    assert.equal((await call(app, other, 'GET', '/api/profile')).statusCode, 200);
    assert.equal((await register(app, valid)).statusCode, 201);
  });
});

describe('profile', () => {
  it('saves name, e-mail and phone and shows them back', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const saved = await call(app, ada, 'PUT', '/api/profile', {
      name: ' Ada ',
      email: 'new@example.com',
      phone_number: '0123456789',
    });
    assert.equal(saved.statusCode, 200);
    const profile = (await call(app, ada, 'GET', '/api/profile')).json();
    assert.equal(profile.name, 'Ada');
    assert.equal(profile.email, 'new@example.com');
    assert.equal(profile.photo, null);
  });

  it("refuses another customer's address in errors.email and a bad phone in errors.phone_number", async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const bob = await signUp(app);
    const taken = await call(app, ada, 'PUT', '/api/profile', {
      name: 'Ada',
      email: bob.email,
      phone_number: '0123456789',
    });
    assert.deepEqual(taken.json().errors.email, ['The email has already been taken.']);
    const mine = await call(app, ada, 'PUT', '/api/profile', {
      name: 'Ada',
      email: ada.email.toUpperCase(),
      phone_number: '0123456789',
    });
    assert.equal(mine.statusCode, 200);
    const phone = await call(app, ada, 'PUT', '/api/profile', {
      name: 'Ada',
      email: ada.email,
      phone_number: 'x',
    });
    assert.ok(phone.json().errors.phone_number[0]);
  });
});

describe('password change', () => {
  const cases: [string, Record<string, string>, string][] = [
    [
      'a wrong current password',
      { current_password: 'nope', new_password: 'abcdef', confirm_password: 'abcdef' },
      'current_password',
    ],
    [
      'a short new password',
      { current_password: 'secret12', new_password: 'abcde', confirm_password: 'abcde' },
      'message',
    ],
    [
      'a confirmation that differs',
      { current_password: 'secret12', new_password: 'abcdef', confirm_password: 'abcdeg' },
      'message',
    ],
  ];
  for (const [what, fields, member] of cases) {
    it(`refuses ${what}`, async () => {
      const { app } = await testApp();
      const ada = await signUp(app);
      const answer = await call(app, ada, 'PUT', '/api/password', fields);
      assert.equal(answer.statusCode, 422);
      if (member === 'current_password') assert.ok(answer.json().errors.current_password[0]);
      else assert.equal(typeof answer.json().message, 'string');
    });
  }

  it('changes the password and keeps the session', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const answer = await call(app, ada, 'PUT', '/api/password', {
      current_password: 'secret12',
      new_password: '  abc ',
      confirm_password: '  abc ',
    });
    assert.equal(answer.statusCode, 200);
    assert.equal((await call(app, ada, 'GET', '/api/profile')).statusCode, 200);
    assert.equal((await login(app, { email: ada.email, password: '  abc ' })).statusCode, 200);
  });
});

describe('alert setting', () => {
  const cases: [string, number, number | undefined][] = [
    ['6', 200, 6],
    ['0', 200, 0],
    [' 15', 200, 15],
    ['', 422, undefined],
    ['-1', 422, undefined],
    ['1.5', 422, undefined],
    ['ab', 422, undefined],
    ['100', 422, undefined],
  ];
  for (const [value, status, stored] of cases) {
    it(`"${value}" answers ${status}`, async () => {
      const { app } = await testApp();
      const ada = await signUp(app);
      const answer = await call(app, ada, 'PUT', '/api/notify-before', { notify_before: value });
      assert.equal(answer.statusCode, status);
      assert.equal(typeof answer.json().msg, 'string');
      const profile = (await call(app, ada, 'GET', '/api/profile')).json();
      assert.equal(profile.config.notify_before, stored ?? 2);
    });
  }
});

describe('photo', () => {
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);

  function upload(app: FastifyInstance, token: string, content: Buffer, name = 'file') {
    const boundary = '----trimlane';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="filename.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return app.inject({
      method: 'POST',
      url: '/api/photo',
      payload,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
  }

  it('stores a JPEG under a random name and replaces the previous one', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    assert.equal((await upload(app, ada.token, jpeg)).statusCode, 200);
    const first = (await call(app, ada, 'GET', '/api/profile')).json().photo as string;
    assert.match(first, /^http:\/\/localhost:80\/photos\/[A-Za-z0-9_-]{22}\.jpg$/);
    const served = await app.inject({ method: 'GET', url: new URL(first).pathname });
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.deepEqual(served.rawPayload, jpeg);
    await upload(app, ada.token, jpeg);
    assert.equal((await app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode, 404);
  });

  type Send = (app: FastifyInstance, ada: { token: string }) => ReturnType<typeof upload>;
  const refusals: [string, Send, number][] = [
    [
      'a text file named .jpg',
      (app, ada) => upload(app, ada.token, Buffer.from('<script>alert(1)</script>')),
      422,
    ],
    [
      'a picture over 1 MB',
      (app, ada) => upload(app, ada.token, Buffer.concat([jpeg, Buffer.alloc(1024 * 1024)])),
      413,
    ],
    ['a picture in another part', (app, ada) => upload(app, ada.token, jpeg, 'picture'), 422],
    [
      'a form body instead of multipart',
      (app, ada) => call(app, ada, 'POST', '/api/photo', { file: 'abc' }),
      415,
    ],
  ];
  for (const [what, send, status] of refusals) {
    it(`refuses ${what} with ${status}`, async () => {
      const { app } = await testApp();
      const ada = await signUp(app);
      const answer = await send(app, ada);
      assert.equal(answer.statusCode, status);
      assert.equal(typeof answer.json().message, 'string');
      assert.equal((await call(app, ada, 'GET', '/api/profile')).json().photo, null);
    });
  }
});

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
    assert.equal(
      (
        await app.inject({
          method: 'GET',
          url: '/api/profile',
          headers: { authorization: `Bearer ${ada.token}` },
        })
      ).statusCode,
      200,
    );
    const asked = await post(app, '/api/otp', { email: ada.email });
    assert.equal(asked.statusCode, 200);
    assert.ok(
      notices.some((line) => line.startsWith(`[outbox] to=${ada.email} subject=`) && !/\d{8}/.test(line)),
    );
    const code = await codeFor(app, ada.email);

    const verified = await post(app, '/api/otp/verify', { code });
    assert.equal(verified.statusCode, 200);
    const { reference } = verified.json();
    assert.equal(Buffer.from(reference, 'base64url').length, 16);
    assert.equal((await post(app, '/api/otp/verify', { code })).statusCode, 422, 'a code works once');

    assert.equal((await post(app, '/api/reset-password', { reference, password: 'short' })).statusCode, 422);
    assert.equal(
      (await post(app, '/api/reset-password', { reference, password: 'brand-new' })).statusCode,
      200,
    );
    assert.equal(
      (await post(app, '/api/reset-password', { reference, password: 'another1' })).statusCode,
      422,
      'a reference works once',
    );
    const old = await app.inject({
      method: 'GET',
      url: '/api/profile',
      headers: { authorization: `Bearer ${ada.token}` },
    });
    assert.equal(old.statusCode, 401);
    const login = await post(app, '/api/login', {
      email: ada.email,
      password: 'brand-new',
      is_consumer: 'true',
    });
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
    const cases: [string, number][] = [
      ['127.0.0.1', 200],
      ['::1', 200],
      ['::ffff:127.0.0.1', 200],
      ['10.0.0.7', 404],
      ['::ffff:192.168.1.20', 404],
    ];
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
      const reset = await post(app, '/api/reset-password', {
        reference: verified.json().reference ?? 'none',
        password: 'brand-new',
      });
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
    for (let i = 0; i < 5; i++)
      assert.equal((await post(app, '/api/otp/verify', { code: wrong }, '10.7.7.7')).statusCode, 422);
    const blocked = await post(app, '/api/otp/verify', { code }, '10.7.7.7');
    assert.equal(blocked.statusCode, 429);
    assert.equal(typeof blocked.json().msg, 'string');
    assert.equal(
      (await post(app, '/api/otp/verify', { code }, '10.8.8.8')).statusCode,
      422,
      'the code itself is void now',
    );
  });

  it('hands out 8-digit codes that are unique among the pending ones', async () => {
    const { app } = await testApp({ otpRequestsPerAddress: 1000 });
    const people = await Promise.all(Array.from({ length: 30 }, () => signUp(app)));
    for (const person of people) await post(app, '/api/otp', { email: person.email });
    const codes = await Promise.all(people.map((p) => codeFor(app, p.email)));
    assert.equal(new Set(codes).size, codes.length);
    const { rows } = await sql<{
      n: number;
    }>`SELECT COUNT(DISTINCT code_hash) AS n FROM otp_codes WHERE state = 'pending'`.execute(app.services.db);
    const pending = rows[0].n;
    assert.equal(pending, 30);
  });

  it('limits code requests per e-mail address from one client with 429 in msg; other clients keep theirs', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    for (let i = 0; i < 3; i++)
      assert.equal((await post(app, '/api/otp', { email: ada.email }, '10.3.0.1')).statusCode, 200);
    const limited = await post(app, '/api/otp', { email: ada.email }, '10.3.0.1');
    assert.equal(limited.statusCode, 429);
    assert.equal(typeof limited.json().msg, 'string');
    assert.equal((await post(app, '/api/otp', { email: ada.email }, '10.3.1.1')).statusCode, 200);
  });
});
