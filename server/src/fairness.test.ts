/*
 * Checks that heavy use by some callers leaves room for others, first on HashQueue alone and then
 * through the whole app. Jobs that the test holds open occupy hashing places, so who runs, waits
 * or is refused can be observed at a chosen moment. Requests are injected with chosen sender
 * addresses, which lets one test play several callers against limits per address and per account.
 * The order matters throughout: places are taken or allowances spent first, and then the rightful
 * caller tries.
 */
import { describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from './config/config.ts';
import { HashQueue, type HashTicket } from './http/ratelimit.ts';
import { call, CONSOLE_KEY, form, MINUTE, signUp, testApp, until } from './test/helpers.ts';

const PASSWORD = 'secret12';

/**
 * The request is injected into the app without a network connection, and remoteAddress becomes the
 * sender that limits per address count against.
 */
function post(app: FastifyInstance, url: string, fields: Record<string, string>, remoteAddress: string) {
  return app.inject({ method: 'POST', url, ...form(fields), remoteAddress });
}

const signIn = (app: FastifyInstance, email: string, password: string, remoteAddress: string) =>
  post(app, '/api/login', { email, password, is_consumer: 'true' }, remoteAddress);

/**
 * Takes the eight digits from the last message sent to this e-mail, so a test that needs an
 * earlier code must read it before another is sent.
 */
const codeIn = (app: FastifyInstance, email: string) =>
  /\d{8}/.exec(app.services.outbox!.to(email).at(-1)!.text)![0];

/** A job that runs until the test lets it finish. */
function heldJob() {
  // The promise's executor runs at once, so finish is set before heldJob returns. The compiler
  // cannot see that, hence the exclamation mark.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  let started = false;
  return {
    job: async () => {
      started = true;
      await done;
      return 'done';
    },
    finish,
    // A getter reads the variable at each access. A plain property would keep the value false from
    // the moment the object was made.
    get started() {
      return started;
    },
  };
}

/** Lets pending promise callbacks run, so that queued work reaches its next step. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the hashing queue', () => {
  it('runs at most its places, lets the rest wait in arrival order and keeps the last place for sign-ins', async () => {
    // Two places, with a waiting bound of a minute that is far longer than this test needs.
    const queue = new HashQueue(2, 60_000);
    const jobs = Array.from({ length: 4 }, heldJob);
    // The keys all differ, so no job is refused for sharing one with a waiting job. The fourth is
    // the only sign-in.
    const tickets: HashTicket[] = [
      { keys: ['a'] },
      { keys: ['b'] },
      { keys: ['c'] },
      { keys: ['d'], signIn: true },
    ];
    const outcomes = jobs.map((held, i) => queue.run(held.job, tickets[i]));
    await settle();
    // The first takes the one place open to it; the sign-in takes the kept one ahead of the others.
    assert.deepEqual(
      jobs.map((held) => held.started),
      [true, false, false, true],
    );
    // When the first job ends, the place open to everyone goes to the second, which arrived before
    // the third.
    jobs[0].finish();
    await settle();
    assert.deepEqual(
      jobs.map((held) => held.started),
      [true, true, false, true],
    );
    // The sign-in's end frees the kept place, which the third job may not take although it is the
    // only one waiting.
    jobs[3].finish();
    await settle();
    assert.equal(jobs[2].started, false, 'the freed place is the kept one');
    // Now the place open to everyone is free again, and the third job can start.
    jobs[1].finish();
    await settle();
    assert.equal(jobs[2].started, true);
    jobs[2].finish();
    assert.deepEqual(
      (await Promise.all(outcomes)).map((outcome) => outcome?.value),
      ['done', 'done', 'done', 'done'],
    );
  });

  it('refuses at once a second waiting job of one account or address, never one that only runs', async () => {
    const queue = new HashQueue(1, 60_000);
    const running = heldJob();
    const first = queue.run(running.job, { keys: ['address 1', 'account x'], signIn: true });
    const waiting = heldJob();
    // It shares both keys with the first job but is accepted, because that one is already running
    // and the limit concerns waiting jobs.
    const second = queue.run(waiting.job, { keys: ['address 1', 'account x'], signIn: true });
    // Each row names the keys of a further job and whether it should be served. Sharing one key
    // with the waiting job is enough to be refused.
    const cases: [string, string[], boolean][] = [
      ['the same address', ['address 1', 'account y'], false],
      ['the same account', ['address 2', 'account x'], false],
      ['neither', ['address 3', 'account z'], true],
    ];
    const others = cases.map(([, keys]) => queue.run(async () => 'done', { keys, signIn: true }));
    await settle();
    running.finish();
    // This job may not have started yet. Its promise is then already settled, so it completes as
    // soon as it gets the place.
    waiting.finish();
    const answers = await Promise.all([first, second, ...others]);
    assert.equal(answers[0]?.value, 'done');
    assert.equal(answers[1]?.value, 'done', 'the first to wait is served');
    // A refused job resolves to undefined instead of throwing. The offset of 2 skips the answers
    // of the running and the waiting job.
    cases.forEach(([label, , served], i) => assert.equal(answers[i + 2] !== undefined, served, label));
  });

  it('gives up a job that waited past its bound and frees the place of a job that failed', async () => {
    // Only setTimeout is replaced, so settle, which relies on setImmediate, keeps working while
    // the waiting bound is moved by hand.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const queue = new HashQueue(1, 3000);
      const running = heldJob();
      const first = queue.run(running.job, { keys: ['a'], signIn: true });
      const late = queue.run(async () => 'late', { keys: ['b'], signIn: true });
      await settle();
      // Exactly the bound of 3000 ms passes. The waiting job is given up with undefined, while the
      // running one is not cut short and still delivers its value below.
      mock.timers.tick(3000);
      assert.equal(await late, undefined);
      running.finish();
      assert.equal((await first)?.value, 'done');
      // The job's own error reaches the caller. The next job uses the same key and the single
      // place, so it can finish only if the failure released both.
      await assert.rejects(
        queue.run(async () => Promise.reject(new Error('broken')), { keys: ['c'], signIn: true }),
      );
      assert.equal((await queue.run(async () => 'after', { keys: ['c'], signIn: true }))?.value, 'after');
      assert.deepEqual(queue.load, { running: 0, waiting: 0 });
    } finally {
      // Restores the real timers even when a check fails, so that later tests are not left with a
      // stopped clock.
      mock.timers.reset();
    }
  });
});

describe('the rightful customer, newcomer and staff under attack', () => {
  it('a sign-in and a sign-up wait for the places strangers hold instead of being refused', async () => {
    const { app } = await testApp({ hashConcurrency: 2 });
    // The account is made before the places are taken, since a sign-up needs hashing too and would
    // otherwise wait here.
    const owner = await signUp(app, { password: PASSWORD });
    // Two strangers' hashes in flight hold both places.
    const strangers = [heldJob(), heldJob()];
    // Marking both as sign-ins lets them fill both places, including the one kept for sign-ins.
    const held = strangers.map((job, i) =>
      app.services.hashing.run(job.job, { keys: [`address stranger-${i}`], signIn: true }),
    );
    await settle();
    const ownerIn = signIn(app, owner.email, PASSWORD, '10.60.0.1');
    const newcomer = post(
      app,
      '/api/register',
      { name: 'Nia', email: 'nia@example.com', phone_number: '0123456789', password: PASSWORD },
      '10.60.0.2',
    );
    await settle();
    // One freed place is enough for the owner's sign-in. The newcomer is awaited only after the
    // second stranger has finished too, when the place open to sign-ups is free.
    strangers[0].finish();
    assert.equal((await ownerIn).statusCode, 200);
    strangers[1].finish();
    assert.equal((await newcomer).statusCode, 201);
    await Promise.all(held);
  });

  it('a burst of sign-ups from one address: one waits, the rest are refused at once in errors.email', async () => {
    const { app } = await testApp({ hashConcurrency: 2 });
    const holder = heldJob();
    // This job is no sign-in, so it takes the one place open to other work. The second place is
    // kept for sign-ins, and the sign-ups have to wait.
    const held = app.services.hashing.run(holder.job, { keys: ['address someone-else'] });
    // Filled in the order in which answers arrive, which shows that both refusals come while the
    // held job still blocks the third sign-up.
    const answered: number[] = [];
    const burst = Array.from({ length: 3 }, (_, n) =>
      post(
        app,
        '/api/register',
        { name: 'Bo', email: `burst${n}@example.com`, phone_number: '0123456789', password: PASSWORD },
        '10.52.0.1',
      ).then((answer) => {
        answered.push(answer.statusCode);
        return answer;
      }),
    );
    // The refusals come only after each sign-up's database checks, which take as long as the store does.
    await until(() => answered.length >= 2);
    assert.deepEqual(answered, [429, 429]);
    holder.finish();
    const answers = await Promise.all(burst);
    // The default sort compares as text, which orders these codes correctly because they all have
    // three digits.
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [201, 429, 429]);
    assert.equal(
      typeof answers.find((answer) => answer.statusCode === 429)!.json().errors.email[0],
      'string',
    );
    await held;
  });

  it('password changes with the right password have an allowance per account that successes spend too', async () => {
    const { app } = await testApp({ passwordChangesPerAccount: 5 });
    const changer = await signUp(app, { password: PASSWORD });
    const owner = await signUp(app, { password: PASSWORD });
    // Neighbouring entries are the current and the next password, so seven entries make six
    // changes, each with the right current password. With an allowance of 5, the sixth is refused
    // although nothing was ever mistyped.
    const passwords = [PASSWORD, 'second-one', PASSWORD, 'second-one', PASSWORD, 'second-one', PASSWORD];
    const statuses: number[] = [];
    for (let i = 0; i + 1 < passwords.length; i++) {
      const [current, next] = [passwords[i], passwords[i + 1]];
      const answer = await call(app, changer, 'PUT', '/api/password', {
        current_password: current,
        new_password: next,
        confirm_password: next,
      });
      statuses.push(answer.statusCode);
      if (answer.statusCode === 429) assert.equal(typeof answer.json().errors.current_password[0], 'string');
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    // Another account is unaffected by the spent allowance.
    assert.equal((await signIn(app, owner.email, PASSWORD, '10.61.0.1')).statusCode, 200);
  });

  it('over-long passwords count against the sending address only, never the account', async () => {
    const { app } = await testApp({ loginFailuresPerAddress: 20, loginFailuresPerAccount: 50 });
    const owner = await signUp(app, { password: PASSWORD });
    const long = 'x'.repeat(1001);
    const statuses: number[] = [];
    // Each of the ten addresses tries 21 times: 20 attempts are answered 401 and the last 429,
    // which makes 200 and 10 in all.
    for (let address = 0; address < 10; address++) {
      for (let i = 0; i < 21; i++)
        statuses.push((await signIn(app, owner.email, long, `10.62.0.${address}`)).statusCode);
    }
    assert.equal(statuses.filter((status) => status === 401).length, 200);
    assert.equal(
      statuses.filter((status) => status === 429).length,
      10,
      'each address stops at its own allowance',
    );
    // The 200 failures are four times the account's allowance of 50. A sign-in from a fresh
    // address would be refused if they had counted against the account.
    assert.equal((await signIn(app, owner.email, PASSWORD, '10.63.0.1')).statusCode, 200);
  });

  it('200 wrong console keys from 10 addresses at once do not shut the staff out', async () => {
    const { app } = await testApp();
    // The remainder spreads the guesses over ten addresses, 20 from each, all sent before any
    // answer is awaited.
    const guesses = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        app.inject({
          method: 'GET',
          url: '/console/api/shops',
          headers: { 'x-console-key': `wrong-key-${i}` },
          remoteAddress: `10.64.0.${i % 10}`,
        }),
      ),
    );
    assert.ok(guesses.every((answer) => answer.statusCode === 401 || answer.statusCode === 429));
    // The right key comes from an address that made no guesses, so a limit shared by all addresses
    // would show up here as a refusal.
    const staff = await app.inject({
      method: 'POST',
      url: '/console/api/shops/1/serve-next',
      headers: { 'x-console-key': CONSOLE_KEY },
      remoteAddress: '10.65.0.1',
    });
    assert.equal(staff.statusCode, 200);
  });

  it('takes code requests and wrong codes as they arrive, so parallel ones cannot overrun the allowance', async () => {
    // The allowance per address is raised well above 200, so that it cannot be what stops the
    // requests. Just three get through and three messages go out.
    const { app } = await testApp({ otpRequestsPerAddress: 1000 });
    const owner = await signUp(app);
    const requests = await Promise.all(
      Array.from({ length: 200 }, () => post(app, '/api/otp', { email: owner.email }, '10.66.0.1')),
    );
    assert.equal(requests.filter((answer) => answer.statusCode === 200).length, 3);
    assert.equal(app.services.outbox!.to(owner.email).length, 3);
    const code = codeIn(app, owner.email);
    // The real code could happen to be all zeros, so another value is chosen in that case and
    // every guess is certain to be wrong.
    const wrong = code === '00000000' ? '00000001' : '00000000';
    const guesses = await Promise.all(
      Array.from({ length: 60 }, () => post(app, '/api/otp/verify', { code: wrong }, '10.66.0.2')),
    );
    // Of the 60 guesses, 5 are compared and answered 422, and the other 55 get 429. If guesses
    // were counted only after checking, parallel ones could all pass before the first was counted.
    assert.equal(guesses.filter((answer) => answer.statusCode === 422).length, 5, 'checked');
    assert.equal(guesses.filter((answer) => answer.statusCode === 429).length, 55, 'refused unchecked');
  });

  it("a stranger's code requests for the owner's e-mail neither use up the owner's allowance nor void the owner's code", async () => {
    const { app } = await testApp();
    const owner = await signUp(app);
    assert.equal((await post(app, '/api/otp', { email: owner.email }, '10.67.0.1')).statusCode, 200);
    // Read before the stranger asks, because codeIn takes the newest message and the stranger's
    // requests send further codes to the same e-mail.
    const ownCode = codeIn(app, owner.email);
    // Three requests use up the stranger's allowance for this e-mail, so the fourth is refused.
    for (let i = 0; i < 3; i++) await post(app, '/api/otp', { email: owner.email }, '10.67.9.9');
    assert.equal(
      (await post(app, '/api/otp', { email: owner.email }, '10.67.9.9')).statusCode,
      429,
      'the stranger is stopped',
    );
    assert.equal(
      (await post(app, '/api/otp/verify', { code: ownCode }, '10.67.0.1')).statusCode,
      200,
      "the owner's code still works",
    );
    // The owner has asked once and the stranger three times. A single count for the e-mail would
    // already be spent, so this answer shows that the two are counted apart.
    assert.equal(
      (await post(app, '/api/otp', { email: owner.email }, '10.67.0.1')).statusCode,
      200,
      'the owner may ask again',
    );
  });

  it('counts in a window whose length is a setting, on the service clock', async () => {
    assert.equal(loadConfig({ RATE_WINDOW_MINUTES: '5' }).rateWindowMs, 5 * MINUTE);
    // A window of zero minutes is rejected when the configuration loads, with an error that names
    // the setting.
    assert.throws(() => loadConfig({ RATE_WINDOW_MINUTES: '0' }), /RATE_WINDOW_MINUTES/);
    const { app, clock } = await testApp({ rateWindowMs: 5 * MINUTE, loginFailuresPerAddress: 2 });
    const owner = await signUp(app, { password: PASSWORD });
    // Two failures with different unknown e-mails spend the allowance of the address, so even the
    // owner's right password is refused from there.
    for (let i = 0; i < 2; i++) await signIn(app, `nobody${i}@example.com`, 'wrong12', '10.69.0.1');
    assert.equal((await signIn(app, owner.email, PASSWORD, '10.69.0.1')).statusCode, 429);
    // The app reads this clock for its windows, so moving it by the window's length ends the
    // refusal without real waiting.
    clock.now += 5 * MINUTE;
    assert.equal((await signIn(app, owner.email, PASSWORD, '10.69.0.1')).statusCode, 200);
  });
});
