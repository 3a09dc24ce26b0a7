/**
 * Every endpoint function against the real queue service (a child process on a random port with
 * an in-memory database), reading back the records the screens read. Also the web remote
 * configuration against the service's parameters.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import nodeHttp from 'node:http';
import path from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { http, HttpResponse, passthrough } from 'msw';
import { server } from '@test/msw';
import { fetchRemoteConfig, readConfigSnapshot } from '@/config/remoteConfig';
import { createHttpRemoteConfig } from '@/platform/remoteConfig/httpRemoteConfig';
import { getBaseURL, setBaseURL } from '@/session/baseUrl';
import { ApiError } from './client';
import * as api from './endpoints';
import { failureText } from './failureText';
import type { ShopSummary } from './records';

/**
 * Three levels up from this folder is the project root, which is also the working directory of the
 * service.
 */
const ROOT = path.resolve(__dirname, '../../..');
const MAIN = path.join(ROOT, 'server/src/main.ts');
const serverPresent = fs.existsSync(MAIN);
if (!serverPresent) console.warn(`contract test skipped: ${path.relative(ROOT, MAIN)} does not exist yet`);

/**
 * When the service's entry file is absent the suite is skipped with a warning and does not fail.
 */
const describeWithServer = serverPresent ? describe : describe.skip;

/** Starts the service; `listening` resolves with its origin (no trailing "/") once it says where it runs. */
function startService(): { child: ChildProcess; listening: Promise<string> } {
  // One process (no wrapper), so that killing it stops the service.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      MAIL_MODE: 'outbox',
      PASSWORD_HASH_COST: '4',
      CONSOLE_KEY: 'contract-test-console-key',
      // Every case signs up customers of its own, all from this one address.
      REGISTRATIONS_PER_ADDRESS: '1000',
      LOG_LEVEL: 'silent',
      // A Friday at 17:00 in London, when every seeded shop is open: the cases book and queue, so
      // they must not depend on the hour or the day they happen to run at.
      CLOCK_START: '2026-01-09T17:00:00Z',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Whichever comes first settles the promise: the printed address resolves it, an early exit
  // rejects it. Later events have no effect, so stopping the service at the end causes no
  // rejection.
  const listening = new Promise<string>((resolve, reject) => {
    // Collects both streams. A line can arrive split over several chunks, so the search runs over
    // everything received so far, and the same text explains a failed start.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The whitespace after the address is required, so an unfinished line is not taken: if a
      // chunk ends in ":43" of ":43210", there is no match until the rest has come. The lazy group
      // leaves a trailing "/" outside the result.
      const match = /Trimlane is running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    // Reading this stream keeps its pipe from filling up and blocking the service, and its text
    // ends up in the error below.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) =>
      reject(new Error(`the queue service stopped (${code}) before listening:\n${output}`)),
    );
  });
  return { child, listening };
}

/** Marks the interceptor's own requests, which it lets through to the network. */
const FORWARDED = 'x-contract-forwarded';

/**
 * Sends a request on to the service byte for byte and hands back its answer. The test runtime's
 * own fetch is a stand-in of the native one and reaches no network, so requests caught by the
 * interceptor travel the last leg over node:http.
 */
async function forward(request: Request): Promise<Response> {
  // Taken as raw bytes, not text, so that a multipart body with a picture arrives unchanged.
  const body = Buffer.from(await request.arrayBuffer());
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    headers[name] = value;
  });
  // The length is counted in bytes from the body just read, replacing any value copied from the
  // original headers.
  headers['content-length'] = String(body.length);
  // The interceptor sees requests made over node:http as well. Without this mark it would catch
  // the forwarded request and forward it again without end.
  headers[FORWARDED] = '1';
  return new Promise((resolve, reject) => {
    const outgoing = nodeHttp.request(request.url, { method: request.method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          // Headers that node reports as an array, such as set-cookie, are left out of the answer.
          if (typeof value === 'string') answerHeaders.set(name, value);
        }
        const status = incoming.statusCode ?? 500;
        // A Response with status 204 or 304 may not have a body, and even an empty buffer would
        // make its constructor throw.
        const content = status === 204 || status === 304 ? null : Buffer.concat(chunks);
        resolve(new HttpResponse(content, { status, headers: answerHeaders }));
      });
      incoming.on('error', reject);
    });
    // A connection that cannot be made rejects here, as does one that breaks while the answer is
    // being read above.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Uploaded in the photo case and compared byte for byte with what the service then serves.
 */
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

/**
 * Turns a rejection into a value, so that a case can look at the error. Both handlers are given to
 * a single then: in a chained catch, the error thrown for an unexpected success would be returned
 * as if it were the expected failure. The cast checks nothing, so the cases look at status or text
 * themselves.
 */
function failure(promise: Promise<unknown>): Promise<ApiError> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error as ApiError,
  );
}

/**
 * Checks the kinds of the members, not their values, so it holds for whichever shops the service
 * is seeded with. A shop without a picture passes; one with a picture needs an absolute address.
 */
function expectShopSummary(shop: ShopSummary) {
  expect(['number', 'string']).toContain(typeof shop.id);
  expect(typeof shop.name).toBe('string');
  expect(typeof shop.address).toBe('string');
  if (shop.cover) expect(shop.cover).toMatch(/^https?:\/\//);
  expect(typeof shop.is_favorite).toBe('boolean');
}

describeWithServer('the endpoint functions against the queue service', () => {
  // Filled by beforeAll. The hooks and cases may read it, but code that runs while the suite is
  // being declared would still see the initial value.
  let origin = '';
  let child: ChildProcess | undefined;
  const guest = {};

  // Every case has customers of its own, so that each runs alone or in any order.
  let customers = 0;
  function newDetails() {
    // Raised before use, so the first customer is contract1 and the next contract2. The database
    // lives as long as the service, and a repeated address would be refused.
    customers += 1;
    return {
      name: 'Contract Tester',
      email: `contract${customers}@example.com`,
      phone_number: '5550123',
      password: 'first-Passw0rd',
    };
  }

  /** A customer registered and signed in, with the token's credentials for the endpoint functions. */
  async function signedIn() {
    // Registers and then signs in, since the token is taken from the login answer. The customer is
    // new on each call, so favourites and bookings start out empty and the cases can compare whole
    // lists.
    const customer = newDetails();
    await api.register(guest, customer);
    const answer = await api.login(guest, { email: customer.email, password: customer.password });
    return { customer, auth: { token: answer.token ?? '' } };
  }

  async function someShops(auth: { token: string }): Promise<ShopSummary[]> {
    const { shops } = await api.getAllShops(auth);
    // More than one shop is required because the favourite case takes the second one.
    expect(shops?.length).toBeGreaterThan(1);
    return shops ?? [];
  }

  // The whole suite shares one service process. Starting it gets up to a minute in place of the
  // test runner's shorter default.
  beforeAll(async () => {
    const service = startService();
    // Stored before the wait, so that afterAll can stop the process even when it never reports an
    // address.
    child = service.child;
    origin = await service.listening;
  }, 60_000);

  afterAll(() => {
    child?.kill();
  });

  beforeEach(() => {
    // The address the remote configuration names; set here so that no case depends on another.
    setBaseURL(`${origin}/api/`);
    // Requests to the real service go on to it; anything else still fails the test.
    server.use(
      http.all(`${origin}/*`, ({ request }) =>
        request.headers.has(FORWARDED) ? passthrough() : forward(request),
      ),
    );
  });

  it('remote configuration: the base URL and the snapshot from the service parameters', async () => {
    await AsyncStorage.clear();
    // Clears the address that beforeEach has just set, so the check below proves that it came from
    // the remote configuration.
    setBaseURL('');
    // The setter handed in is a mock that stores nothing. As getBaseURL is expected to return the
    // address too, fetchRemoteConfig has to store it by itself.
    const setBaseUrl = jest.fn();
    await fetchRemoteConfig(
      setBaseUrl,
      createHttpRemoteConfig(() => `${origin}/remote-config`),
    );
    expect(setBaseUrl).toHaveBeenCalledWith(`${origin}/api/`);
    expect(getBaseURL()).toBe(`${origin}/api/`);
    const snapshot = await readConfigSnapshot();
    // The comparison covers the order of the keys as well as their names.
    expect(snapshot?.map((entry) => entry.key)).toEqual([
      'BASE_URL',
      'MAX_SLOTS',
      'INSTRUCTIONS_URL',
      'PRIVACY_URL',
      'TOS_URL',
    ]);
    // The number of slots arrives as decimal text, not as a number.
    expect(snapshot?.find((entry) => entry.key === 'MAX_SLOTS')?.value).toMatch(/^\d+$/);
  });

  it('register, then the same address again: the e-mail message', async () => {
    const customer = newDetails();
    await api.register(guest, customer);
    // The second call sends the very same details, so the address is already taken by the first.
    const again = await failure(api.register(guest, customer));
    expect(again.status).toBe(422);
    expect(failureText('register', again)).toBe('The email has already been taken.');
  });

  it('login: a wrong password shows the sign-in error; the right one gives a token and a topic', async () => {
    const customer = newDetails();
    await api.register(guest, customer);
    const wrong = await failure(api.login(guest, { email: customer.email, password: 'not-it' }));
    expect(wrong.status).toBe(401);
    // The expected text comes from the answer itself. The case thus checks that the sign-in
    // message is taken from the member "error", without fixing the service's wording.
    expect(failureText('login', wrong)).toBe((wrong.body as { error: string }).error);

    const answer = await api.login(guest, { email: customer.email, password: customer.password });
    expect(answer.token).toEqual(expect.any(String));
    expect(answer.token).not.toBe('');
    expect(answer.profile?.topic).toEqual(expect.any(String));
  });

  it('profile: read, saved, and read back; a bad field shows its message', async () => {
    const { customer, auth } = await signedIn();
    const profile = await api.getProfile(auth);
    // A new account gives back what was registered, and its photo is null until one is uploaded.
    expect(profile).toMatchObject({
      name: customer.name,
      email: customer.email,
      phone_number: customer.phone_number,
      photo: null,
    });
    expect(Number(profile.config?.notify_before)).toEqual(expect.any(Number));

    await api.updateProfile(auth, { name: 'Renamed Tester', email: customer.email, phone_number: '5550999' });
    await expect(api.getProfile(auth)).resolves.toMatchObject({
      name: 'Renamed Tester',
      phone_number: '5550999',
    });

    // Name and phone number repeat the values just accepted, which leaves the e-mail address as
    // the one bad field.
    const bad = await failure(
      api.updateProfile(auth, { name: 'Renamed Tester', email: 'not an address', phone_number: '5550999' }),
    );
    // Here the messages are lists by field name, and the first one for the field is shown.
    expect(failureText('updateProfile', bad)).toBe(
      (bad.body as { errors: { email: string[] } }).errors.email[0],
    );
  });

  it('photo: uploaded as the part "file" and shown from an absolute address', async () => {
    const { auth } = await signedIn();
    await api.uploadPhoto(auth, new Blob([JPEG]));
    const { photo } = await api.getProfile(auth);
    expect(photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/photos\/.+\.jpg$/);
    // This address lies under the same origin, so the handler set in beforeEach forwards the
    // request to the service too.
    const picture = await fetch(photo ?? '');
    expect(picture.status).toBe(200);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(JPEG);
  });

  it('password: a wrong current password shows its message; the change takes effect', async () => {
    const { customer, auth } = await signedIn();
    // The new password and its confirmation agree, so the refusal can come from the current
    // password alone.
    const wrong = await failure(
      api.changePassword(auth, {
        current_password: 'nope',
        new_password: 'second-Passw0rd',
        confirm_password: 'second-Passw0rd',
      }),
    );
    expect(failureText('changePassword', wrong)).toBe('The current password is not correct.');

    await api.changePassword(auth, {
      current_password: customer.password,
      new_password: 'second-Passw0rd',
      confirm_password: 'second-Passw0rd',
    });
    // Signing in again proves that the change was stored, not merely accepted.
    await expect(
      api.login(guest, { email: customer.email, password: 'second-Passw0rd' }),
    ).resolves.toHaveProperty('token');
  });

  it('queue alert: saved and read back; an empty field shows its message', async () => {
    const { auth } = await signedIn();
    await api.setNotifyBefore(auth, { notify_before: '3' });
    const { config } = await api.getProfile(auth);
    // The value is sent as text and may come back as text or number, so it is converted before
    // comparing.
    expect(Number(config?.notify_before)).toBe(3);
    const empty = await failure(api.setNotifyBefore(auth, { notify_before: '' }));
    // This endpoint explains a refusal in the member "msg", not in the "errors" of the profile.
    expect(failureText('setNotifyBefore', empty)).toBe((empty.body as { msg: string }).msg);
  });

  it('shop lists: all, search (text as typed), open now, nearest', async () => {
    const { auth } = await signedIn();
    const shops = await someShops(auth);
    shops.forEach(expectShopSummary);

    const name = shops[0].name;
    // Searches for the first four characters of a real name. Other shops may match as well, so the
    // result needs to contain the shop, not equal it.
    const found = await api.searchShops(auth, name.slice(0, 4));
    expect(found.shops!.map((shop) => shop.id)).toContain(shops[0].id);
    const nothing = await api.searchShops(auth, 'no shop is called like this');
    // A search without a hit is an empty list; null would mean that the answer held no list.
    expect(nothing.shops).toEqual([]);

    const open = await api.getOpenShops(auth);
    open.shops!.forEach(expectShopSummary);
    const ids = shops.map((shop) => shop.id);
    // Open shops must be a subset of all shops. How many are open is left to the seeded hours.
    open.shops!.forEach((shop) => expect(ids).toContain(shop.id));

    // A negative, fractional longitude checks that the position survives being written into the
    // request path.
    const near = await api.getNearestShops(auth, 51.5, -0.25);
    near.shops!.forEach(expectShopSummary);
  });

  it('favourite: each toggle flips the mark; twice leaves it as it was', async () => {
    const { auth } = await signedIn();
    const shop = (await someShops(auth))[1];
    await api.toggleFavorite(auth, shop.id);
    const favourites = await api.getFavoriteShops(auth);
    // The exact list can be expected because this customer is new and has marked nothing else.
    expect(favourites.shops!.map((entry) => entry.id)).toEqual([shop.id]);
    expect(favourites.shops![0].is_favorite).toBe(true);
    // The mark must show on the shop's own page as well as in the list.
    await expect(api.getShop(auth, shop.id)).resolves.toMatchObject({ is_favorite: true });

    await api.toggleFavorite(auth, shop.id);
    await expect(api.getFavoriteShops(auth)).resolves.toEqual({ shops: [] });
  });

  it('shop detail: the profile members and the weekly hours', async () => {
    const { auth } = await signedIn();
    const shops = await someShops(auth);
    const detail = await api.getShop(auth, shops[0].id);
    expect(detail).toMatchObject({ id: shops[0].id, name: shops[0].name, address: shops[0].address });
    // Null is a valid description, so both forms are accepted.
    expect(detail.description === null || typeof detail.description === 'string').toBe(true);
    expect(typeof detail.waiting_time).toBe('string');
    const schedule = detail.config?.schedule;
    expect(schedule).toBeDefined();
    for (const day of [
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
      'sunday',
    ] as const) {
      const hours = schedule?.[day];
      // A day without hours is null and is passed over; on the others each time is a text.
      if (hours) {
        expect(hours.open === undefined || hours.open === null || typeof hours.open === 'string').toBe(true);
        expect(hours.close === undefined || hours.close === null || typeof hours.close === 'string').toBe(
          true,
        );
      }
    }
    // An id that none of the seeded shops is expected to have, to see the status for an unknown
    // shop.
    const missing = await failure(api.getShop(auth, 987654));
    expect(missing.status).toBe(404);
  });

  it('booking: the entry in q-stats and the shop among the recent ones; leaving removes it', async () => {
    const { auth } = await signedIn();
    const shop = (await someShops(auth))[0];
    await api.bookAppointment(auth, { shop_id: shop.id, number_of_slots: '2' });
    const { data } = await api.getQueueStats(auth);
    // Exactly one entry, as the customer was created for this case and has booked once.
    expect(data).toHaveLength(1);
    const [entry] = data ?? [];
    expect(entry).toMatchObject({ shop: shop.name, shop_location: shop.address });
    expect(Number(entry.slots)).toBe(2);
    expect(typeof entry.id).toBe('number');
    // Positions count from 1, so the first in the queue is not at 0.
    expect(entry.position).toBeGreaterThanOrEqual(1);
    expect(typeof entry.position_text).toBe('string');
    expect(typeof entry.waiting_time).toBe('string');
    expect(typeof entry.cover_image).toBe('string');
    expect(typeof entry.shop_latitude).toBe('number');
    // Null until the customer reports a travel time, which the next call does.
    expect(entry.travel_minutes).toBeNull();
    await api.setTravelTime(auth, entry.id, { travel_minutes: '20' });
    // Sent as the text '20' but expected as a number. The reader turns a text here into null, so
    // this also shows that the service answers with a real number.
    expect((await api.getQueueStats(auth)).data![0].travel_minutes).toBe(20);

    const recent = await api.getRecentShops(auth);
    expect(recent.shops!.map((entry) => entry.id)).toContain(shop.id);

    // A request for 999 slots is refused; the booking made above remains and is left further down.
    const tooMany = await failure(api.bookAppointment(auth, { shop_id: shop.id, number_of_slots: '999' }));
    expect(failureText('bookAppointment', tooMany)).toBe((tooMany.body as { msg: string }).msg);

    await api.leaveQueue(auth, entry.id);
    // With nothing booked both members are empty lists, not null.
    await expect(api.getQueueStats(auth)).resolves.toEqual({ data: [], turns: [] });
    // Uses the id of the booking just left, which the service must no longer accept.
    const gone = await failure(api.setTravelTime(auth, entry.id, { travel_minutes: '20' }));
    expect(failureText('setTravelTime', gone)).toBe('This booking was not found among yours.');
  });

  it('password recovery: code by mail, verified, new password set', async () => {
    const { customer } = await signedIn();
    await api.sendOtp(guest, { email: customer.email });
    // The service runs with its mail kept in an outbox, and this development address reads it,
    // filtered by recipient.
    const outbox = (await (
      await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(customer.email)}`)
    ).json()) as {
      messages: { text: string }[];
    };
    // Takes the newest message, as earlier ones may exist for the same customer. The word
    // boundaries demand a number of six to eight digits standing alone, and the check below
    // catches a mail without one.
    const code = /\b(\d{6,8})\b/.exec(outbox.messages[outbox.messages.length - 1].text)?.[1] ?? '';
    expect(code).not.toBe('');

    // The wrong code is chosen to differ from the real one whatever that is. It is tried first, so
    // the success that follows also shows that one wrong attempt does not use up the real code.
    const wrong = await failure(
      api.verifyOtp(guest, { code: '00000000' === code ? '11111111' : '00000000' }),
    );
    expect(failureText('verifyOtp', wrong)).toBe((wrong.body as { msg: string }).msg);

    const verified = await api.verifyOtp(guest, { code });
    expect(verified.reference).toEqual(expect.any(String));
    await api.resetPassword(guest, { reference: verified.reference, password: 'third-Passw0rd' });
    // The same reference a second time is refused, so it is good for one reset.
    const again = await failure(
      api.resetPassword(guest, { reference: verified.reference, password: 'fourth-Passw0rd' }),
    );
    expect(failureText('resetPassword', again)).toBe('Invalid password');

    // The third password works, which shows that the refused second reset changed nothing.
    const answer = await api.login(guest, { email: customer.email, password: 'third-Passw0rd' });
    await expect(api.getProfile({ token: answer.token ?? '' })).resolves.toMatchObject({
      email: customer.email,
    });
  });

  it('account deletion: the token stops working and the address can no longer sign in', async () => {
    const { customer, auth } = await signedIn();
    await api.deleteAccount(auth);
    // The token was valid until the deletion, so the 401 comes from the account being gone.
    const after = await failure(api.getProfile(auth));
    expect(after.status).toBe(401);
    const signIn = await failure(api.login(guest, { email: customer.email, password: customer.password }));
    // The exact status is left open. A failure without an answer has no status and would not pass.
    expect(signIn.status).toBeGreaterThanOrEqual(400);
  });
});
