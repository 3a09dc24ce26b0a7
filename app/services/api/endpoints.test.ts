/*
 * Exercises the endpoint catalogue by calling its functions while a mock server answers, then
 * checks the request that went out or the failure that came back. Two tables drive most of it: one
 * pairs a call with the exact request expected, the other pairs a failure key with the source of
 * its banner text. The failure rows reuse the calls of the first table, so a failed call and its
 * text are tested together. The base URL and the guest cookie are shared state, reset before each
 * test. The last test compares the key sets, so a new endpoint has to be entered in each table.
 */
import { inspect } from 'node:util';
import { http, HttpResponse } from 'msw';
import { server, TEST_BASE_URL } from '@test/msw';
import { setBaseURL } from '@/session/baseUrl';
import { ApiError } from './client';
import * as photoForm from '@/platform/photoForm';
import * as api from './endpoints';
import { failureText, FAILURE_TEXTS, type FailureTextKey } from './failureText';

// The guest cookie is a build setting; here it can be switched per test.
const mockGuestCookie = { value: 'vokt_session=abc; XSRF-TOKEN=x%3D' };
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". The getter puts off reading the value until the header is needed; a
// plain property would be evaluated when the factory runs, before the constant above is
// initialised, and would ignore later changes by a test.
jest.mock('@/platform/guestCookie', () => ({
  get GUEST_COOKIE_HEADER() {
    return mockGuestCookie.value;
  },
}));

const TOKEN = 'tok-123';
/**
 * The first argument of an endpoint call. With a token the request is expected to carry a Bearer
 * header; with the empty object below, none.
 */
const auth = { token: TOKEN };
const guest = {};

/**
 * One request as the mock server received it, with the body already read to text so that it can be
 * compared after the request is over.
 */
interface Sent {
  method: string;
  url: string;
  headers: Headers;
  body: string;
}

/** Answers every request under the base URL with `answer` and records what was sent. */
function record(answer: () => Response = () => HttpResponse.json({})): Sent[] {
  const sent: Sent[] = [];
  // A handler added with server.use is tried before those added earlier, so the latest record()
  // call in a test decides the answer.
  server.use(
    http.all(`${TEST_BASE_URL}*`, async ({ request }) => {
      // The body is awaited before the push and the push precedes the answer, so the entry is in
      // the list by the time the awaited endpoint call settles. The caller holds this same array
      // and sees it grow.
      sent.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: await request.text(),
      });
      // A new Response is made per request because the body of a Response can be consumed only
      // once.
      return answer();
    }),
  );
  return sent;
}

const FORM = 'application/x-www-form-urlencoded';
/**
 * Some GET calls are expected to carry this type although they have no body, while getShop and
 * getQueueStats carry none. The table therefore states the type per call instead of deriving it
 * from the method.
 */
const JSON_TYPE = 'application/json';

/**
 * The path is relative to the base URL and includes any query string. A null contentType means the
 * header must be absent, which is what Headers.get returns then.
 */
interface Expected {
  method: string;
  path: string;
  auth: boolean;
  cookie: boolean;
  contentType: string | null;
  body: string;
}

// Every request of the catalogue with values that show the encoding: nothing trimmed, reserved
// characters percent-encoded, fields in the listed order.
const calls: Record<string, [() => Promise<unknown>, Expected]> = {
  login: [
    () => api.login(guest, { email: ' a+b@x.io', password: 'p w&d=' }),
    {
      method: 'POST',
      path: 'login',
      auth: false,
      cookie: false,
      contentType: FORM,
      body: 'email=%20a%2Bb%40x.io&password=p%20w%26d%3D&is_consumer=true',
    },
  ],
  register: [
    () =>
      api.register(guest, {
        name: ' Ann Lee ',
        email: 'ann@x.io',
        phone_number: '+44 20',
        password: 'pässwörd',
      }),
    {
      method: 'POST',
      path: 'register',
      auth: false,
      cookie: true,
      contentType: FORM,
      body: 'name=%20Ann%20Lee%20&email=ann%40x.io&phone_number=%2B44%2020&password=p%C3%A4ssw%C3%B6rd',
    },
  ],
  sendOtp: [
    () => api.sendOtp(guest, { email: 'ann@x.io' }),
    { method: 'POST', path: 'otp', auth: false, cookie: true, contentType: FORM, body: 'email=ann%40x.io' },
  ],
  verifyOtp: [
    () => api.verifyOtp(guest, { code: '012345' }),
    { method: 'POST', path: 'otp/verify', auth: false, cookie: true, contentType: FORM, body: 'code=012345' },
  ],
  resetPassword: [
    () => api.resetPassword(guest, { reference: 'ref/1', password: 'new pass' }),
    {
      method: 'POST',
      path: 'reset-password',
      auth: false,
      cookie: false,
      contentType: FORM,
      body: 'reference=ref%2F1&password=new%20pass',
    },
  ],
  getProfile: [
    () => api.getProfile(auth),
    { method: 'GET', path: 'profile', auth: true, cookie: false, contentType: JSON_TYPE, body: '' },
  ],
  updateProfile: [
    () => api.updateProfile(auth, { name: 'Ann', email: '', phone_number: '555' }),
    {
      method: 'PUT',
      path: 'profile',
      auth: true,
      cookie: false,
      contentType: FORM,
      body: 'name=Ann&email=&phone_number=555',
    },
  ],
  changePassword: [
    () => api.changePassword(auth, { current_password: 'old', new_password: 'n1', confirm_password: 'n2' }),
    {
      method: 'PUT',
      path: 'password',
      auth: true,
      cookie: false,
      contentType: FORM,
      body: 'current_password=old&new_password=n1&confirm_password=n2',
    },
  ],
  setNotifyBefore: [
    () => api.setNotifyBefore(auth, { notify_before: '' }),
    {
      method: 'PUT',
      path: 'notify-before',
      auth: true,
      cookie: false,
      contentType: FORM,
      body: 'notify_before=',
    },
  ],
  deleteAccount: [
    () => api.deleteAccount(auth),
    { method: 'DELETE', path: 'account', auth: true, cookie: false, contentType: FORM, body: '' },
  ],
  signOut: [
    () => api.signOut(auth),
    { method: 'POST', path: 'sign-out', auth: true, cookie: false, contentType: null, body: '' },
  ],
  getFavoriteShops: [
    () => api.getFavoriteShops(auth),
    {
      method: 'GET',
      path: 'user/shops/favorite',
      auth: true,
      cookie: false,
      contentType: JSON_TYPE,
      body: '',
    },
  ],
  getRecentShops: [
    () => api.getRecentShops(auth),
    { method: 'GET', path: 'user/shops/recent', auth: true, cookie: false, contentType: JSON_TYPE, body: '' },
  ],
  getAllShops: [
    () => api.getAllShops(auth),
    { method: 'GET', path: 'user/shops', auth: true, cookie: false, contentType: JSON_TYPE, body: '' },
  ],
  searchShops: [
    () => api.searchShops(auth, '  fade & co '),
    {
      method: 'GET',
      path: 'user/shops?query=%20%20fade%20%26%20co%20',
      auth: true,
      cookie: false,
      contentType: JSON_TYPE,
      body: '',
    },
  ],
  getOpenShops: [
    () => api.getOpenShops(auth),
    { method: 'GET', path: 'user/shops/open', auth: true, cookie: false, contentType: JSON_TYPE, body: '' },
  ],
  getNearestShops: [
    () => api.getNearestShops(auth, 51.5, -0.25),
    {
      method: 'GET',
      path: 'user/shops/nearest/51.5/-0.25',
      auth: true,
      cookie: false,
      contentType: JSON_TYPE,
      body: '',
    },
  ],
  toggleFavorite: [
    () => api.toggleFavorite(auth, 7),
    {
      method: 'POST',
      path: 'user/toggle-favorite/7',
      auth: true,
      cookie: false,
      contentType: null,
      body: '',
    },
  ],
  getShop: [
    () => api.getShop(auth, 3),
    { method: 'GET', path: 'shop/3', auth: true, cookie: false, contentType: null, body: '' },
  ],
  bookAppointment: [
    () => api.bookAppointment(auth, { shop_id: 4, number_of_slots: '2' }),
    {
      method: 'POST',
      path: 'appointment',
      auth: true,
      cookie: false,
      contentType: FORM,
      body: 'shop_id=4&number_of_slots=2',
    },
  ],
  getQueueStats: [
    () => api.getQueueStats(auth),
    { method: 'GET', path: 'q-stats', auth: true, cookie: false, contentType: null, body: '' },
  ],
  leaveQueue: [
    () => api.leaveQueue(auth, 9),
    {
      method: 'POST',
      path: 'appointment/9',
      auth: true,
      cookie: false,
      contentType: FORM,
      body: 'delete_all=false',
    },
  ],
  setTravelTime: [
    () => api.setTravelTime(auth, 9, { travel_minutes: '15' }),
    {
      method: 'PUT',
      path: 'appointment/9/travel-time',
      auth: true,
      cookie: false,
      contentType: FORM,
      body: 'travel_minutes=15',
    },
  ],
};

const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * Kept out of the table because a multipart body contains a boundary chosen for that request, so
 * it cannot equal a fixed string. The Blob has no type of its own, yet the part is expected to be
 * typed image/jpeg.
 */
const uploadPhotoCall = () => api.uploadPhoto(auth, new Blob([JPEG_BYTES]));

/**
 * Lets the failure rows start an endpoint by name. The name must be uploadPhoto or a key of the
 * table; anything else throws on the index.
 */
function callOf(endpoint: string): () => Promise<unknown> {
  return endpoint === 'uploadPhoto' ? uploadPhotoCall : calls[endpoint][0];
}

// Some tests blank the cookie or the base URL and do not put it back, so both are set again here.
beforeEach(() => {
  setBaseURL(TEST_BASE_URL);
  mockGuestCookie.value = 'vokt_session=abc; XSRF-TOKEN=x%3D';
});

describe('every request, as sent', () => {
  // Object.entries gives [name, [call, expected]]; the name fills %s in the title and the inner
  // pair is destructured.
  it.each(Object.entries(calls))('%s', async (_name, [call, expected]) => {
    const sent = record();
    await call();
    // Exactly one request per call, so a silent retry or an extra request fails here.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.method).toBe(expected.method);
    // Plain joining, so TEST_BASE_URL has to end in "/".
    expect(request.url).toBe(TEST_BASE_URL + expected.path);
    expect(request.headers.get('accept')).toBe('application/json');
    expect(request.headers.get('authorization')).toBe(expected.auth ? `Bearer ${TOKEN}` : null);
    expect(request.headers.get('cookie')).toBe(expected.cookie ? mockGuestCookie.value : null);
    // An exact match: a charset suffix added to the type would fail.
    expect(request.headers.get('content-type')).toBe(expected.contentType);
    expect(request.body).toBe(expected.body);
  });

  it('sends the photo as one multipart part "file" named filename.jpg, typed image/jpeg', async () => {
    const sent = record();
    await uploadPhotoCall();
    const [request] = sent;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${TEST_BASE_URL}photo`);
    expect(request.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(request.headers.get('cookie')).toBeNull();
    const contentType = request.headers.get('content-type') ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Each part is preceded by "--" plus the boundary, so one part splits into an empty piece, the
    // part itself and the closing "--". The filter keeps only pieces with a name, which leaves
    // one.
    const parts = request.body
      .split(`--${contentType.split('boundary=')[1]}`)
      .filter((part) => part.includes('name='));
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('Content-Disposition: form-data; name="file"; filename="filename.jpg"');
    expect(parts[0]).toContain('Content-Type: image/jpeg');
  });

  it("hands a picked file to the phone's FormData as a file part, by its address", async () => {
    // The spy passes the call on to the real append. The check is on the arguments because a {
    // uri, name, type } object is React Native's way to describe a file; the bytes are not read
    // here.
    const append = jest.spyOn(FormData.prototype, 'append');
    record();
    await api.uploadPhoto(auth, { uri: 'file:///cache/picked.jpg' });
    expect(append).toHaveBeenCalledTimes(1);
    expect(append).toHaveBeenCalledWith('file', {
      uri: 'file:///cache/picked.jpg',
      name: 'filename.jpg',
      type: 'image/jpeg',
    });
    // The spy sits on the shared prototype, so it would go on counting appends in later tests if
    // left in place.
    append.mockRestore();
  });

  it('a picture whose body cannot be made fails as a client error with the reason, and nothing is sent', async () => {
    const unreadable = jest
      .spyOn(photoForm, 'photoFormData')
      .mockRejectedValueOnce(new Error('The picture could not be read'));
    const sent = record();
    // The catch turns the rejection into a value. Had the call succeeded, this would hold its
    // result and the instance check below would fail.
    const failure = await api.uploadPhoto(auth, { uri: 'blob:gone' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // String() on an error joins its name and message, so this checks that the name is set as well
    // as that the original reason survives.
    expect(String(failure)).toBe('ApiError: The picture could not be read');
    expect(sent).toEqual([]);
    unreadable.mockRestore();
  });

  it.each(['register', 'sendOtp', 'verifyOtp'])(
    '%s goes without a cookie while the setting is empty',
    async (name) => {
      mockGuestCookie.value = '';
      const sent = record();
      await calls[name][0]();
      // Uses has() because a header sent with an empty value must fail too.
      expect(sent[0].headers.has('cookie')).toBe(false);
    },
  );

  it('appends the path right under the base URL given by the caller, adding a "/" only when it lacks one', async () => {
    const sent = record();
    await api.getFavoriteShops({ token: TOKEN, baseUrl: TEST_BASE_URL });
    // The regex strips the one trailing slash, so the two calls differ only in that character and
    // must reach the same URL.
    await api.getFavoriteShops({ token: TOKEN, baseUrl: TEST_BASE_URL.replace(/\/$/, '') });
    expect(sent.map((request) => request.url)).toEqual([
      `${TEST_BASE_URL}user/shops/favorite`,
      `${TEST_BASE_URL}user/shops/favorite`,
    ]);
  });

  it('never sends a request before a base URL is known, and fails as unanswered', async () => {
    setBaseURL('');
    const sent = record();
    const failure = await api.getAllShops(auth).catch((error: unknown) => error);
    expect(sent).toHaveLength(0);
    expect(failure).toBeInstanceOf(ApiError);
    // The same word that an unanswered request carries, so callers can treat both cases alike.
    expect((failure as ApiError).message).toContain('Network');
  });

  it('hands the answer over checked: the members the app reads, each in its declared type', async () => {
    record(() =>
      HttpResponse.json({ shops: [{ id: 1, name: 'Fade Factory', extra: 'not kept' }, 'not a shop'] }),
    );
    // The bare string in the list is dropped, "extra" is removed, and absent members get defaults:
    // '' for the address, null for the cover, false for the flags. toStrictEqual also rejects a
    // leftover key set to undefined, which toEqual would let pass.
    await expect(api.getAllShops(auth)).resolves.toStrictEqual({
      shops: [{ id: 1, name: 'Fade Factory', address: '', cover: null, status: false, is_favorite: false }],
    });
  });
});

describe('failures', () => {
  it('carry the status, the parsed body and the client text; rendered whole they name ApiError', async () => {
    record(() => HttpResponse.json({ msg: 'Queue is full' }, { status: 422 }));
    const failure = (await api
      .bookAppointment(auth, { shop_id: 1, number_of_slots: '1' })
      .catch((e: unknown) => e)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBe(422);
    expect(failure.body).toEqual({ msg: 'Queue is full' });
    // The message is built from the status alone; the service's own "Queue is full" stays in the
    // body, where failureText looks for it.
    expect(String(failure)).toBe('ApiError: Request failed with status code 422');
  });

  it('without an answer carry no status and a text with "Network"', async () => {
    // HttpResponse.error() makes the request itself fail like a broken connection, so there is no
    // status or body to read, unlike an answer with a 5xx status.
    server.use(http.all(`${TEST_BASE_URL}*`, () => HttpResponse.error()));
    const failure = (await api.getQueueStats(auth).catch((e: unknown) => e)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBeUndefined();
    expect(failure.body).toBeUndefined();
    expect(failure.message).toContain('Network');
  });

  it('keep a body that is not JSON as its text', async () => {
    record(() => new HttpResponse('<h1>Bad gateway</h1>', { status: 502 }));
    const failure = (await api.getShop(auth, 1).catch((e: unknown) => e)) as ApiError;
    expect(failure.status).toBe(502);
    expect(failure.body).toBe('<h1>Bad gateway</h1>');
  });
});

describe('the debug log', () => {
  it.each<[string, () => Response]>([
    ['an answer', () => HttpResponse.json({ message: 'no' }, { status: 500 })],
    ['no answer', () => HttpResponse.error()],
  ])(
    'never sees the token, the password or the guest cookie of a failed request with %s',
    async (_case, answer) => {
      // Replaced by an empty function to keep the test output quiet, while the arguments are still
      // recorded.
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      record(answer);
      // Two calls are needed to cover the three secrets: register carries the password and the
      // guest cookie, getProfile carries the token.
      await api
        .register(guest, { name: 'Ann', email: 'ann@x.io', phone_number: '1', password: 'secret-pass' })
        .catch(() => undefined);
      await api.getProfile(auth).catch(() => undefined);
      // inspect is used per argument because JSON.stringify alone would drop an error's message
      // and other non-enumerable members. Depth 6 reaches secrets nested inside a logged request.
      // The text is taken before the spy is restored, since restoring may clear its recorded
      // calls.
      const logged = JSON.stringify(
        log.mock.calls.map((call) => call.map((part) => inspect(part, { depth: 6 }))),
      );
      log.mockRestore();
      for (const secret of [TOKEN, 'secret-pass', 'vokt_session']) expect(logged).not.toContain(secret);
    },
  );
});

// ---- the banner text of each failure, from what the service answered --------------------------

/** A body holding each of `places` with its own recognisable text. */
function bodyWith(places: readonly string[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const place of places) {
    // "errors.email" splits into a member and a field; "msg" has no dot, so its field is undefined
    // and its text is stored directly. A field's text goes into a list with a second entry, which
    // shows that the first one is used. Fields of the same member are merged: ['errors.email',
    // 'message'] gives { errors: { email: ['text of errors.email', 'a later text'] }, message:
    // 'text of message' }.
    const [member, field] = place.split('.');
    if (field === undefined) body[member] = `text of ${place}`;
    else body[member] = { ...(body[member] as object), [field]: [`text of ${place}`, 'a later text'] };
  }
  return body;
}

/**
 * The 422 here must match the status that failureCases and the tests below give their failures.
 */
const CLIENT_STATUS_TEXT = 'Request failed with status code 422';

/**
 * An empty places list is not the same as 'silent': with the former the client's own text comes
 * out, with the latter null.
 */
type ExpectedRule = { places: string[] } | { fixed: string } | 'silent';

/**
 * Where each failure's banner text comes from, written out here as the screens promise it (not
 * read from the module under test): the places in order of precedence, a fixed text, or nothing.
 */
const EXPECTED_FAILURE_TEXTS: Record<FailureTextKey, ExpectedRule> = {
  login: { places: ['error'] },
  register: { places: ['errors.email', 'errors.phone_number'] },
  sendOtp: { places: ['msg'] },
  verifyOtp: { places: ['msg'] },
  resetPassword: { fixed: 'Invalid password' },
  getProfile: { places: [] },
  updateProfile: { places: ['errors.phone_number', 'errors.email', 'message'] },
  uploadPhoto: 'silent',
  changePassword: { places: ['errors.current_password', 'message'] },
  setNotifyBefore: { places: ['msg'] },
  deleteAccount: { fixed: 'An error occurred' },
  signOut: 'silent',
  getFavoriteShops: 'silent',
  getRecentShops: 'silent',
  'getAllShops:home': { places: ['message'] },
  'getAllShops:seeAllSpecial': 'silent',
  searchShops: { places: [] },
  getOpenShops: { places: [] },
  getNearestShops: { places: ['message'] },
  'toggleFavorite:home': { places: [] },
  'toggleFavorite:seeAllFavorites': 'silent',
  'toggleFavorite:barberProfile': 'silent',
  getShop: 'silent',
  bookAppointment: { places: ['msg'] },
  getQueueStats: { places: ['message'] },
  leaveQueue: { places: ['message'] },
  setTravelTime: { places: ['msg'] },
};

/** Every member the app reads from some error answer. */
const EVERY_PLACE = [
  'error',
  'msg',
  'message',
  'errors.email',
  'errors.phone_number',
  'errors.current_password',
];

/** One row per (endpoint, case): the answer the service gives and the text that must come out. */
function failureCases(): [FailureTextKey, string, (() => Response) | 'no answer', string | null][] {
  const rows: [FailureTextKey, string, (() => Response) | 'no answer', string | null][] = [];
  // Returns a function, because the rows are built while the tests are being collected and the
  // response may only be made when a request arrives.
  const answerWith = (places: readonly string[]) => () =>
    HttpResponse.json(bodyWith(places), { status: 422 });
  for (const key of Object.keys(EXPECTED_FAILURE_TEXTS) as FailureTextKey[]) {
    const rule = EXPECTED_FAILURE_TEXTS[key];
    // errors.name has the same shape as the fields that are read but is listed nowhere, so it must
    // be passed over.
    const unrelated = () =>
      HttpResponse.json({ other: 'not read', errors: { name: ['not read'] } }, { status: 422 });
    if (rule === 'silent') {
      // Even an answer holding every readable member has to give null.
      rows.push([key, 'an answer', answerWith(EVERY_PLACE), null]);
      rows.push([key, 'no answer', 'no answer', null]);
      continue;
    }
    // Must come after the 'silent' check: the in operator throws on a string.
    if ('fixed' in rule) {
      rows.push([key, 'an answer with every member', answerWith(EVERY_PLACE), rule.fixed]);
      rows.push([key, 'no answer', 'no answer', rule.fixed]);
      continue;
    }
    // For updateProfile this makes three rows: all three places present gives the phone_number
    // text, errors.email with message gives the email text, and message alone gives its own. An
    // empty list adds no row here.
    rule.places.forEach((place, index) => {
      // This place and every later one present: this one wins.
      const present = rule.places.slice(index);
      rows.push([key, `${present.join(' + ')}`, answerWith(present), `text of ${place}`]);
    });
    // Members other endpoints read are passed over, down to the client's own text, rendered whole
    // so that the banner puts its own words in its place.
    const unlisted = EVERY_PLACE.filter((place) => !rule.places.includes(place));
    // For updateProfile the unlisted members are error, msg and errors.current_password, so the
    // errors object is present but holds none of its fields.
    rows.push([
      key,
      'only members it does not read',
      answerWith(unlisted),
      `ApiError: ${CLIENT_STATUS_TEXT}`,
    ]);
    rows.push([key, 'an answer without any listed member', unrelated, `ApiError: ${CLIENT_STATUS_TEXT}`]);
    // With no answer there is no body to search, so even a key with listed places falls through to
    // the client's text.
    rows.push([key, 'no answer', 'no answer', 'ApiError: Network request failed']);
  }
  return rows;
}

describe('failureText', () => {
  it.each(failureCases())('%s with %s', async (key, _case, answer, expected) => {
    // The part after the colon tells apart uses of one endpoint: 'toggleFavorite:home' calls
    // toggleFavorite. A key without a colon stays whole.
    const endpoint = key.split(':')[0];
    if (answer === 'no answer') server.use(http.all(`${TEST_BASE_URL}*`, () => HttpResponse.error()));
    else record(answer);
    const failure = await callOf(endpoint)().catch((error: unknown) => error);
    // The full key is passed, not the endpoint, because the rule may differ by use: getAllShops
    // shows the message under ':home' and nothing under ':seeAllSpecial'.
    expect(failureText(key, failure)).toBe(expected);
  });

  it('skips a listed member that is empty or not a text', () => {
    // Built by hand to hold three unusable values: an empty list, a list whose first text is
    // empty, and a number. register meets the first two, updateProfile all three, and both must
    // end at the client's text.
    const failure = new ApiError(CLIENT_STATUS_TEXT, 422, {
      errors: { email: [], phone_number: [''] },
      message: 7,
    });
    expect(failureText('register', failure)).toBe(`ApiError: ${CLIENT_STATUS_TEXT}`);
    expect(failureText('updateProfile', failure)).toBe(`ApiError: ${CLIENT_STATUS_TEXT}`);
  });

  it('has a list for every endpoint of the catalogue, and the table above covers them all', () => {
    // The module's exports at run time, reduced to functions so that an exported constant does not
    // count as an endpoint.
    const endpoints = Object.keys(api).filter((name) => typeof api[name as keyof typeof api] === 'function');
    // The Set merges keys that share an endpoint, such as the three for toggleFavorite.
    const keyed = new Set(Object.keys(FAILURE_TEXTS).map((key) => key.split(':')[0]));
    // Both sides are sorted because array comparison depends on order. Equality works both ways:
    // an endpoint without a list fails, and so does a list whose endpoint is gone.
    expect([...keyed].sort()).toEqual(endpoints.sort());
    expect(Object.keys(EXPECTED_FAILURE_TEXTS).sort()).toEqual(Object.keys(FAILURE_TEXTS).sort());
    // uploadPhoto is added by hand because its call lives outside the table.
    expect([...Object.keys(calls), 'uploadPhoto'].sort()).toEqual(endpoints.sort());
  });
});
