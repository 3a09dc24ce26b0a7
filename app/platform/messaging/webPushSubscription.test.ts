/*
 * Runs createWebPush against an in-memory push manager and relay. setUp builds the environment
 * from a few switches and returns the recorded requests together with the list of subscriptions
 * made, so a test can compare what was sent with what became of the browser's subscription. The
 * register cases follow its early exits, its choice between reusing and replacing a subscription,
 * and a refusal by the relay; the remove cases check that telling the relay and ending the
 * subscription are separate steps.
 */
import { createWebPush, type WebPushEnvironment } from './webPushSubscription';

const KEY = new Uint8Array(65).fill(7);
/**
 * 65 bytes encode to 87 base64url characters without padding, so the code under test has to add
 * one "=" before it can decode the key.
 */
const KEY_TEXT = Buffer.from(KEY).toString('base64url');

/** A browser's push manager holding at most one subscription, as browsers do per worker. */
function fakePushManager(existing?: { key: Uint8Array }) {
  // Keeps ended subscriptions too: its length counts how many were ever made, and the flag on an
  // entry tells whether that one still lives.
  const made: Array<{ endpoint: string; unsubscribed: boolean }> = [];
  let current: ReturnType<typeof subscription> | null = null;
  function subscription(key: Uint8Array) {
    const entry = { endpoint: `https://push.test/${made.length + 1}`, unsubscribed: false };
    made.push(entry);
    // `key.buffer` stands for the key only because these arrays own their whole buffer; a view
    // into a larger one would differ in byteLength and pass for another key.
    return {
      endpoint: entry.endpoint,
      options: { applicationServerKey: key.buffer as ArrayBuffer, userVisibleOnly: true },
      toJSON: () => ({ endpoint: entry.endpoint, keys: { p256dh: 'p', auth: 'a' } }),
      unsubscribe: jest.fn(async () => {
        entry.unsubscribed = true;
        current = null;
        return true;
      }),
    };
  }
  // An existing subscription takes the endpoint ending in 1, so a replacement ends in 2.
  if (existing) current = subscription(existing.key);
  const manager = {
    getSubscription: jest.fn(async () => current),
    subscribe: jest.fn(async (options: PushSubscriptionOptionsInit) => {
      // Overwrites the current subscription without marking the old one as ended. A register that
      // skipped unsubscribe would therefore leave two live entries in `made`.
      current = subscription(options.applicationServerKey as Uint8Array);
      return current;
    }),
  };
  return { manager: manager as unknown as PushManager, made };
}

function setUp(
  options: {
    permission?: NotificationPermission;
    existing?: { key: Uint8Array };
    relayStatus?: number;
    offline?: boolean;
    token?: string | null;
  } = {},
) {
  const { manager, made } = fakePushManager(options.existing);
  const requests: Array<{ url: string; method: string; body?: unknown; authorization?: string }> = [];
  const env: WebPushEnvironment = {
    // The trailing slash is deliberate: the URLs expected below hold a single "/" after the host,
    // which proves it is stripped.
    relayBase: () => 'https://queue.test/',
    registration: async () => ({ pushManager: manager }),
    permission: () => options.permission ?? 'granted',
    // Compared with undefined rather than defaulted with `??`, which would turn an explicit null
    // (nobody signed in) into the default token.
    token: async () => (options.token === undefined ? 'customer-token' : options.token),
    fetch: jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      const authorization = (init?.headers as Record<string, string> | undefined)?.Authorization;
      // Recorded before the offline failure, so an attempt that never got through is still listed.
      requests.push({
        url,
        method: init?.method ?? 'GET',
        body: init?.body ? JSON.parse(String(init.body)) : undefined,
        ...(authorization ? { authorization } : {}),
      });
      // Fails just the calls that name a method; the key is fetched without one and would still be
      // answered.
      if (options.offline && init?.method) throw new TypeError('Network request failed');
      // Answered before `relayStatus` is looked at, so a refusal such as 404 hits the handing over
      // and not the key.
      if (url.endsWith('/push/web-push-key')) return new Response(JSON.stringify({ publicKey: KEY_TEXT }));
      return new Response('{}', { status: options.relayStatus ?? 201 });
    }) as typeof fetch,
  };
  return { webPush: createWebPush(env), requests, made, manager };
}

describe('register', () => {
  it('subscribes with the service key and hands the subscription to the relay for the topic', async () => {
    const { webPush, requests, manager } = setUp();
    await expect(webPush.register('tl/a b')).resolves.toBe(true);
    expect(manager.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: KEY });
    // The first request fetched the key. In the second the topic is one path segment: "tl/a b"
    // becomes "tl%2Fa%20b".
    expect(requests.slice(1)).toEqual([
      {
        url: 'https://queue.test/push/topics/tl%2Fa%20b/web-push',
        method: 'POST',
        body: { endpoint: 'https://push.test/1', keys: { p256dh: 'p', auth: 'a' } },
        authorization: 'Bearer customer-token',
      },
    ]);
  });

  it('hands nothing over while no customer is signed in', async () => {
    const { webPush, requests, made } = setUp({ token: null });
    await expect(webPush.register('t')).resolves.toBe(false);
    // The token is read before the key is fetched, so not even that request goes out.
    expect(requests).toEqual([]);
    expect(made).toHaveLength(0);
  });

  // The number counts the existing subscription as well: 1 means it was reused, 2 that a new one
  // followed it.
  it.each<[string, { key: Uint8Array }, number]>([
    ['keeps a subscription made for the same key', { key: KEY }, 1],
    ['replaces one made for another key', { key: new Uint8Array(65).fill(9) }, 2],
  ])('%s', async (_case, existing, subscriptions) => {
    const { webPush, made } = setUp({ existing });
    await webPush.register('t');
    expect(made).toHaveLength(subscriptions);
    expect(made.filter((entry) => !entry.unsubscribed)).toHaveLength(1);
  });

  it.each<NotificationPermission>(['default', 'denied'])(
    'does nothing while the permission is %s',
    async (permission) => {
      const { webPush, requests } = setUp({ permission });
      await expect(webPush.register('t')).resolves.toBe(false);
      expect(requests).toEqual([]);
    },
  );

  it('fails when the relay refuses the subscription', async () => {
    const { webPush } = setUp({ relayStatus: 404 });
    await expect(webPush.register('t')).rejects.toThrow('404');
  });
});

describe('remove', () => {
  it.each<[string, boolean, boolean]>([
    ['another topic remains', false, false],
    ['it was the last topic', true, true],
  ])('tells the relay, and ends the subscription only when %s', async (_case, lastTopic, ended) => {
    const { webPush, requests, made } = setUp({ existing: { key: KEY } });
    await webPush.remove('t', lastTopic);
    expect(requests).toEqual([
      {
        url: 'https://queue.test/push/topics/t/web-push',
        method: 'DELETE',
        body: { endpoint: 'https://push.test/1' },
      },
    ]);
    expect(made[0].unsubscribed).toBe(ended);
  });

  it('ends the subscription even when the relay cannot be reached', async () => {
    const { webPush, made } = setUp({ existing: { key: KEY }, offline: true });
    // The network error still reaches the caller, although the subscription is ended on the way
    // out.
    await expect(webPush.remove('t', true)).rejects.toThrow('Network');
    expect(made[0].unsubscribed).toBe(true);
  });

  it('has nothing to do without a subscription', async () => {
    const { webPush, requests } = setUp();
    await webPush.remove('t', true);
    expect(requests).toEqual([]);
  });
});
