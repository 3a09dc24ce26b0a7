import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { bearer, call, form, quickCustomer, signUp, testApp } from './test/helpers.ts';

const PASSWORD = 'secret12';

async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

/** Resolves once the stream has ended from the service's side. */
async function endOf(stream: Response): Promise<void> {
  const reader = stream.body!.getReader();
  while (!(await reader.read()).done);
}

const topicOf = async (app: FastifyInstance, id: number) =>
  (await app.services.db.selectFrom('users').select('topic').where('id', '=', id).executeTakeFirstOrThrow())
    .topic;

describe('signing out', () => {
  it('ends the session on the service, moves the push topic and ends the streams on the old one', async () => {
    const { app } = await testApp();
    const customer = await signUp(app, { password: PASSWORD });
    const other = (
      await app.inject({
        method: 'POST',
        url: '/api/login',
        ...form({ email: customer.email, password: PASSWORD, is_consumer: 'true' }),
      })
    ).json();
    const base = await listening(app);
    try {
      const stream = await fetch(`${base}/push/topics/${customer.topic}/events`);
      assert.equal(stream.status, 200);
      const ended = endOf(stream);
      const answer = await call(app, customer, 'POST', '/api/sign-out');
      assert.equal(answer.statusCode, 200);
      assert.equal(typeof answer.json().message, 'string');
      await ended;
      assert.equal(
        (await call(app, customer, 'GET', '/api/profile')).statusCode,
        401,
        'the token is no longer accepted',
      );
      assert.equal((await call(app, customer, 'POST', '/api/sign-out')).statusCode, 401);
      const elsewhere = await call(app, other, 'GET', '/api/profile');
      assert.equal(elsewhere.statusCode, 200, 'the other session goes on');
      assert.notEqual(elsewhere.json().topic, customer.topic, 'and hears the queue on the new topic');
      assert.equal(elsewhere.json().topic, await topicOf(app, customer.id));
    } finally {
      await app.close();
    }
  });

  it('ends a stream that was still starting when its customer signed out', async () => {
    const { app } = await testApp();
    const customer = await signUp(app, { password: PASSWORD });
    const base = await listening(app);
    // The stream's start waits in the relay until the sign-out is through.
    const relay = app.services.relay;
    const lastId = relay.lastId.bind(relay);
    let letStart!: () => void;
    const held = new Promise<void>((resolve) => (letStart = resolve));
    relay.lastId = async (topic) => {
      await held;
      return lastId(topic);
    };
    try {
      const stream = await fetch(`${base}/push/topics/${customer.topic}/events`);
      assert.equal(stream.status, 200);
      assert.equal((await call(app, customer, 'POST', '/api/sign-out')).statusCode, 200);
      letStart();
      await endOf(stream);
    } finally {
      await app.close();
    }
  });

  it('a password change and a reset move the topic too; the change names the new one', async () => {
    const { app } = await testApp();
    const customer = await signUp(app, { password: PASSWORD });
    const changed = await call(app, customer, 'PUT', '/api/password', {
      current_password: PASSWORD,
      new_password: 'newer-secret',
      confirm_password: 'newer-secret',
    });
    assert.equal(changed.statusCode, 200);
    const afterChange = await topicOf(app, customer.id);
    assert.notEqual(afterChange, customer.topic);
    assert.equal(changed.json().profile.topic, afterChange);

    const post = (url: string, fields: Record<string, string>) =>
      app.inject({ method: 'POST', url, ...form(fields) });
    await post('/api/otp', { email: customer.email });
    const code = /\d{8}/.exec(app.services.outbox!.to(customer.email).at(-1)!.text)![0];
    const { reference } = (await post('/api/otp/verify', { code })).json();
    assert.equal(
      (await post('/api/reset-password', { reference, password: 'newest-secret' })).statusCode,
      200,
    );
    assert.notEqual(await topicOf(app, customer.id), afterChange);
    await app.close();
  });
});

describe('push for the rightful customer only', () => {
  const browser = {
    endpoint: 'https://fcm.googleapis.com/fcm/send/some-browser',
    keys: {
      p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
      auth: Buffer.alloc(16, 3).toString('base64url'),
    },
  };

  it("hands a browser over for a topic only with the token of the topic's customer", async () => {
    const { app } = await testApp();
    const owner = await quickCustomer(app);
    const stranger = await quickCustomer(app);
    const cases: [string, Record<string, string>, number][] = [
      ['no token', {}, 401],
      ["another customer's token", bearer(stranger), 404],
      ["the customer's own token", bearer(owner), 201],
    ];
    for (const [label, headers, status] of cases) {
      const answer = await app.inject({
        method: 'POST',
        url: `/push/topics/${owner.topic}/web-push`,
        payload: browser,
        headers,
      });
      assert.equal(answer.statusCode, status, label);
    }
    await app.close();
  });

  it("past the service-wide cap on streams, a customer's first stream still gets in", async () => {
    const { app } = await testApp({ pushStreamsTotal: 2 });
    const customer = await quickCustomer(app);
    const base = await listening(app);
    const controller = new AbortController();
    const open = (topic: string) =>
      fetch(`${base}/push/topics/${topic}/events`, { signal: controller.signal }).then(
        (answer) => answer.status,
      );
    try {
      assert.deepEqual([await open('made-up-topic-1'), await open('made-up-topic-2')], [200, 200]);
      assert.equal(await open('made-up-topic-3'), 429, 'a topic nobody has');
      assert.equal(await open(customer.topic), 200, "the customer's first stream");
      assert.equal(await open(customer.topic), 429, 'a second one waits for a free place');
    } finally {
      controller.abort();
      await app.close();
    }
  });
});
