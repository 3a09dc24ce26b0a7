/*
 * Runs createRelayMessaging against hand-made browser pieces and checks the streams, stored
 * topics, notifications and listener calls that result. setUp builds a client around a fake page,
 * storage, notifications and worker, and returns these with it, so that a test can play the
 * browser's part. Streams are found in FakeEventSource.opened by order of opening, where a
 * reopened stream takes a new position. The client takes up stored topics and worker messages only
 * at its first use, so a test has to register a listener or subscribe before it sends anything. A
 * restart is played by a second setUp over the same storage.
 */
import {
  createRelayMessaging,
  NOTIFICATION_OPENED,
  SUBSCRIPTION_CHANGED,
  TOPICS_STORAGE_KEY,
  type BrowserNotifications,
  type RelayEnvironment,
} from './relayMessaging';
import type { PushMessage } from './types';
import type { WebPush } from './webPushSubscription';

/** A stand-in for the browser's EventSource: tests push events and errors through it. */
class FakeEventSource {
  /**
   * Shared by the clients of a test, so a restarted client adds its streams to the same list.
   */
  static opened: FakeEventSource[] = [];
  readyState = 1;
  onmessage: ((event: { data: unknown; lastEventId: string }) => void) | null = null;
  /**
   * Ids count from 1 on each stream, so the second message of a stream carries the id "2".
   */
  private nextId = 1;
  onerror: (() => void) | null = null;
  onopen: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  /**
   * A string goes out as it is, which lets a test send malformed data; anything else is turned
   * into JSON first.
   */
  emit(message: unknown) {
    const data = typeof message === 'string' ? message : JSON.stringify(message);
    this.onmessage?.({ data, lastEventId: String(this.nextId++) });
  }
  /**
   * Constructing a stream does not open it by itself: a test calls this for the first opening as
   * well as for a reconnection.
   */
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * readyState is set before onerror runs because the client's handler reads it to choose what to
   * do: 0 (connecting) leaves the retry to the browser, 2 (closed) makes the client schedule a new
   * stream.
   */
  fail(giveUp: boolean) {
    this.readyState = giveUp ? 2 : 0;
    this.onerror?.();
  }
  close() {
    // Kept apart from readyState, which fail(true) also sets to 2: only this flag proves that the
    // client itself called close.
    this.closed = true;
    this.readyState = 2;
  }
}

/**
 * Answers null for a missing key, as the browser's Storage does. Passing one instance to two setUp
 * calls is what carries topics over a restart.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

interface Shown {
  title: string;
  body: string;
  click: () => void;
}

/**
 * Without options the page is visible, the storage empty, the permission granted and Web Push
 * absent, so a hidden page shows its notifications itself.
 */
function setUp(
  options: {
    storage?: ReturnType<typeof memoryStorage>;
    permission?: NotificationPermission;
    webPush?: WebPush;
  } = {},
) {
  // show does nothing until createRelayMessaging hands over its callback through watchVisibility,
  // which happens while the client is being created.
  const page = { visible: true, show: () => undefined as void };
  const shown: Shown[] = [];
  const notifications: BrowserNotifications = {
    permission: () => options.permission ?? 'granted',
    request: jest.fn(async () => 'granted' as NotificationPermission),
    show: (title, body, click) => shown.push({ title, body, click }),
  };
  // Both functions appear only once the client has been used for the first time. Before that, an
  // optional call such as worker.post?.() does nothing, and a test expecting zero calls would pass
  // without testing anything.
  const worker: { post?: (data: unknown) => void; grant?: () => void } = {};
  const storage = options.storage ?? memoryStorage();
  const env: RelayEnvironment = {
    // The trailing slash is there to be removed: the expected URLs have one slash before "push".
    relayBase: () => 'http://queue.test/',
    storage,
    EventSource: FakeEventSource as unknown as typeof EventSource,
    // Asked at each delivery, so a test can hide the page after subscribing.
    isPageVisible: () => page.visible,
    watchVisibility(onShown) {
      page.show = () => {
        // The page counts as visible before the callback runs, as it would in a browser.
        page.visible = true;
        onShown();
      };
      return () => undefined;
    },
    notifications,
    reopenDelayMs: 1_000,
    webPush: options.webPush,
    onWorkerMessage: (listener) => {
      worker.post = listener;
    },
    onPermissionGranted: (listener) => {
      worker.grant = listener;
    },
  };
  return { client: createRelayMessaging(env), page, shown, storage, notifications, worker };
}

const MESSAGE: PushMessage = {
  notification: { title: 'Trimlane', body: 'You are next' },
  data: { body: 'data text' },
};

beforeEach(() => {
  FakeEventSource.opened = [];
});

it('subscribes by opening one stream per topic on the relay, kept for later starts', async () => {
  const { client, storage } = setUp();
  // The slash and the space must be encoded, or "t/ab c" would add a path segment to the URL. The
  // repeated subscription finds the stream already open and the topic already stored, so it adds
  // neither.
  await client.subscribeToTopic('t/ab c');
  await client.subscribeToTopic('t/ab c');
  await client.subscribeToTopic('second');
  expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
    'http://queue.test/push/topics/t%2Fab%20c/events',
    'http://queue.test/push/topics/second/events',
  ]);
  expect(JSON.parse(storage.getItem(TOPICS_STORAGE_KEY) ?? '')).toEqual(['t/ab c', 'second']);
});

it('listens again to the stored topics after a restart, from the first use on', () => {
  const storage = memoryStorage({ [TOPICS_STORAGE_KEY]: JSON.stringify(['a', 'b']) });
  const { client } = setUp({ storage });
  // Creating the client opens nothing.
  expect(FakeEventSource.opened).toHaveLength(0);
  // This first use opens both streams. The onMessage call after it finds the topics already
  // resumed, so two streams are expected and not four.
  client.setBackgroundMessageHandler(async () => undefined);
  client.onMessage(() => undefined);
  expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
    'http://queue.test/push/topics/a/events',
    'http://queue.test/push/topics/b/events',
  ]);
});

// The parse error is caught and read as an empty list, so a damaged entry does not stop the
// listener from being registered.
it('ignores stored topics it cannot read', () => {
  const { client } = setUp({ storage: memoryStorage({ [TOPICS_STORAGE_KEY]: '{not json' }) });
  client.onMessage(() => undefined);
  expect(FakeEventSource.opened).toHaveLength(0);
});

it('hands a message to a visible page to the foreground listeners only, each live one once', async () => {
  const { client, shown } = setUp();
  const first = jest.fn();
  const second = jest.fn();
  const opened = jest.fn();
  const background = jest.fn(async () => undefined);
  client.setBackgroundMessageHandler(background);
  client.onNotificationOpenedApp(opened);
  client.onMessage(first);
  const stopSecond = client.onMessage(second);
  await client.subscribeToTopic('t');
  // Unsubscribed before the message arrives, so second must stay silent while first is still
  // called.
  stopSecond();

  FakeEventSource.opened[0].emit(MESSAGE);

  // Marked with its topic, as the phones' SDK marks a topic message.
  expect(first).toHaveBeenCalledWith({ ...MESSAGE, from: '/topics/t' });
  expect(second).not.toHaveBeenCalled();
  expect(opened).not.toHaveBeenCalled();
  expect(background).not.toHaveBeenCalled();
  expect(shown).toHaveLength(0);
});

it('turns a message to a hidden page into a notification whose click is an opened notification', async () => {
  const { client, page, shown } = setUp();
  const foreground = jest.fn();
  const opened = jest.fn();
  const background = jest.fn(async () => undefined);
  client.setBackgroundMessageHandler(background);
  client.onMessage(foreground);
  client.onNotificationOpenedApp(opened);
  await client.subscribeToTopic('t');
  // Hidden only after the stream was opened, since visibility matters at delivery and not at
  // subscription.
  page.visible = false;

  FakeEventSource.opened[0].emit(MESSAGE);

  expect(foreground).not.toHaveBeenCalled();
  expect(background).toHaveBeenCalledWith({ ...MESSAGE, from: '/topics/t' });
  expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
    { title: 'Trimlane', body: 'You are next' },
  ]);
  // Showing the notification is not yet opening it; only the click below reaches the listener.
  expect(opened).not.toHaveBeenCalled();
  shown[0].click();
  expect(opened).toHaveBeenCalledWith({ ...MESSAGE, from: '/topics/t' });
});

// The first message has no notification part to display, and the second has one but lacks the
// permission. Both checks come after the background handler was called, so it receives the message
// in either case.
it.each<[string, PushMessage, NotificationPermission]>([
  ['a data-only message', { data: { body: 'data text' } }, 'granted'],
  ['a page without the permission', MESSAGE, 'denied'],
])(
  'shows no notification for %s on a hidden page, but still calls the background handler',
  async (_case, message, permission) => {
    const { client, page, shown } = setUp({ permission });
    const background = jest.fn(async () => undefined);
    client.setBackgroundMessageHandler(background);
    await client.subscribeToTopic('t');
    page.visible = false;
    FakeEventSource.opened[0].emit(message);
    expect(background).toHaveBeenCalledWith({ ...message, from: '/topics/t' });
    expect(shown).toHaveLength(0);
  },
);

it('drops events that are not messages', async () => {
  const { client } = setUp();
  const foreground = jest.fn();
  client.onMessage(foreground);
  await client.subscribeToTopic('t');
  FakeEventSource.opened[0].emit('not json');
  // Valid JSON, but a number: the parser accepts only objects, so this is dropped just like the
  // text that fails to parse.
  FakeEventSource.opened[0].emit('42');
  expect(foreground).not.toHaveBeenCalled();
});

it('leaves reconnection to the browser, and opens a stream anew after what it saw once the browser gave up', async () => {
  jest.useFakeTimers();
  const { client } = setUp();
  await client.subscribeToTopic('t');
  // Two messages, so the last id the client remembers for the topic is "2".
  FakeEventSource.opened[0].emit(MESSAGE);
  FakeEventSource.opened[0].emit(MESSAGE);
  FakeEventSource.opened[0].fail(false);
  // Five seconds is well past the one-second reopening pause of setUp, so a wrongly scheduled
  // stream would have shown up by now.
  jest.advanceTimersByTime(5_000);
  expect(FakeEventSource.opened).toHaveLength(1);

  // Now the stream counts as closed: the client closes it, forgets it and starts the pause.
  FakeEventSource.opened[0].fail(true);
  expect(FakeEventSource.opened[0].closed).toBe(true);
  jest.advanceTimersByTime(1_000);
  expect(FakeEventSource.opened).toHaveLength(2);
  // A new EventSource knows nothing of the old one's last event, so the client passes the id in
  // the URL.
  expect(FakeEventSource.opened[1].url).toBe('http://queue.test/push/topics/t/events?lastEventId=2');
  jest.useRealTimers();
});

it('unsubscribing closes the stream, forgets the topic for later starts and never opens it again', async () => {
  jest.useFakeTimers();
  const { client, storage } = setUp();
  const foreground = jest.fn();
  client.onMessage(foreground);
  await client.subscribeToTopic('customer-a');
  await client.subscribeToTopic('customer-b');
  const [streamA] = FakeEventSource.opened;
  // The browser gave up on A's stream and a reopening waits.
  streamA.fail(true);
  await client.unsubscribeFromTopic('customer-a');
  jest.advanceTimersByTime(5_000);
  jest.useRealTimers();

  expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
    'http://queue.test/push/topics/customer-a/events',
    'http://queue.test/push/topics/customer-b/events',
  ]);
  expect(JSON.parse(storage.getItem(TOPICS_STORAGE_KEY) ?? '')).toEqual(['customer-b']);

  // A live stream is closed at once.
  await client.unsubscribeFromTopic('customer-b');
  // B's stream never failed, so this close can only come from unsubscribing.
  expect(FakeEventSource.opened[1].closed).toBe(true);
  expect(JSON.parse(storage.getItem(TOPICS_STORAGE_KEY) ?? '')).toEqual([]);

  // A restarted page listens to nothing.
  const restarted = setUp({ storage });
  restarted.client.onMessage(() => undefined);
  // Still the two streams from before the restart, because the shared storage now holds an empty
  // list.
  expect(FakeEventSource.opened).toHaveLength(2);
});

it.each<[NotificationPermission, string]>([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['default', 'not-determined'],
])('reports the browser answer %s to the permission request as %s', async (answer, reported) => {
  const { client, notifications } = setUp();
  // Replaces the "granted" that setUp answers, for one request only. The browser's "default",
  // meaning no choice made yet, is the answer that gets another name.
  jest.mocked(notifications.request).mockResolvedValueOnce(answer);
  await expect(client.requestPermission()).resolves.toBe(reported);
});

/**
 * register answers whether the service worker will show the topic's messages. With true, the
 * client leaves the notifications of a still subscribed topic to the worker.
 */
function fakeWebPush(answer: () => Promise<boolean> = async () => true) {
  return { register: jest.fn(answer), remove: jest.fn(async () => undefined) };
}

/**
 * Lets waiting promise callbacks run. Subscribing does not wait for the push registration, so its
 * outcome may not be recorded yet when subscribeToTopic resolves. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('registers the browser for push at each subscription, at each start and when the customer allows notifications', async () => {
  const webPush = fakeWebPush();
  const storage = memoryStorage({ [TOPICS_STORAGE_KEY]: JSON.stringify(['kept']) });
  const { client, worker } = setUp({ webPush, storage });
  client.onMessage(() => undefined);
  // The first use registers the stored topic before onMessage returns, so no waiting is needed
  // here.
  expect(webPush.register.mock.calls).toEqual([['kept']]);
  await client.subscribeToTopic('new');
  expect(webPush.register.mock.calls).toEqual([['kept'], ['new']]);
  worker.grant?.();
  // The list is read again when permission is granted, so it includes "new", added since the
  // start. The slice skips the two earlier registrations.
  expect(webPush.register.mock.calls.slice(2)).toEqual([['kept'], ['new']]);
});

// The number is how many notifications the page itself shows. Only an answer of true silences it;
// false and a rejection both leave the page in charge, so the customer still sees the message.
it.each<[string, () => Promise<boolean>, number]>([
  ['the service worker shows it', async () => true, 0],
  ['the browser has no push (no permission, say)', async () => false, 1],
  ['the registration failed', async () => Promise.reject(new Error('offline')), 1],
])(
  'on a hidden page a message becomes a notification of the page only when not %s',
  async (_case, answer, notifications) => {
    // The row with the failed registration makes the client log a warning, which is kept out of
    // the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { client, page, shown } = setUp({ webPush: fakeWebPush(answer) });
    const background = jest.fn(async () => undefined);
    client.setBackgroundMessageHandler(background);
    await client.subscribeToTopic('t');
    // Without this wait the message could arrive before the worker's true is recorded, and the
    // page would show a second notification.
    await settle();
    page.visible = false;
    FakeEventSource.opened[0].emit(MESSAGE);
    expect(background).toHaveBeenCalledWith({ ...MESSAGE, from: '/topics/t' });
    expect(shown).toHaveLength(notifications);
    warn.mockRestore();
  },
);

// The second argument tells whether no topic is left after the removal: false for "a", as "b" is
// still stored, then true for "b".
it('takes the browser off each topic it leaves, and ends its push subscription with the last one', async () => {
  const webPush = fakeWebPush();
  const { client } = setUp({ webPush });
  await client.subscribeToTopic('a');
  await client.subscribeToTopic('b');
  await client.unsubscribeFromTopic('a');
  expect(webPush.remove.mock.calls).toEqual([['a', false]]);
  await client.unsubscribeFromTopic('b');
  expect(webPush.remove.mock.calls).toEqual([
    ['a', false],
    ['b', true],
  ]);
});

it.each<[string, unknown, number]>([
  ['a tap on a worker notification', { type: NOTIFICATION_OPENED, message: MESSAGE }, 1],
  ['another kind of worker message', { type: 'something-else', message: MESSAGE }, 0],
  ['a tap without its message', { type: NOTIFICATION_OPENED }, 0],
  ['nothing', null, 0],
])('hands %s to the opened-notification listeners accordingly', (_case, data, calls) => {
  const { client, worker } = setUp();
  const opened = jest.fn();
  // Registering the listener is also the first use, which connects worker.post.
  client.onNotificationOpenedApp(opened);
  worker.post?.(data);
  expect(opened).toHaveBeenCalledTimes(calls);
  // Unlike a message from a stream, one from the worker is passed on unchanged, with no from
  // added.
  if (calls) expect(opened).toHaveBeenCalledWith(MESSAGE);
});

it('registers every topic again when the worker says the browser replaced its push subscription', async () => {
  const webPush = fakeWebPush();
  const { client, worker } = setUp({ webPush });
  await client.subscribeToTopic('a');
  await client.subscribeToTopic('b');
  await client.unsubscribeFromTopic('b');
  // Drops the registrations made while subscribing, so that only those caused by the worker's
  // message are counted. Since "b" was left, "a" alone remains.
  webPush.register.mockClear();
  worker.post?.({ type: SUBSCRIPTION_CHANGED });
  expect(webPush.register.mock.calls).toEqual([['a']]);
});

describe('catching up', () => {
  // Only an opening after an error counts as a reconnection. The first opening has no error behind
  // it, and an error alone only marks the topic until the stream opens again. Showing the page
  // calls the listeners directly, whatever the state of the streams.
  it.each<[string, (source: FakeEventSource, page: { show: () => void }) => void, number]>([
    ['the first opening of a stream', (source) => source.open(), 0],
    ['a page shown again', (_source, page) => page.show(), 1],
    ['a stream the browser reconnected', (source) => (source.fail(false), source.open()), 1],
    ['a stream that only failed', (source) => source.fail(false), 0],
  ])('after %s: %i catch-up call(s)', async (_case, happen, calls) => {
    const { client, page } = setUp();
    const listener = jest.fn();
    client.onCatchUp(listener);
    await client.subscribeToTopic('t');
    happen(FakeEventSource.opened[0], page);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('after a stream opened anew once the browser gave up, and no more once unsubscribed', async () => {
    jest.useFakeTimers();
    const { client } = setUp();
    const listener = jest.fn();
    const stop = client.onCatchUp(listener);
    await client.subscribeToTopic('t');
    // The mark of a broken topic outlives the stream that failed, so the first opening of its
    // replacement calls the listener.
    FakeEventSource.opened[0].fail(true);
    jest.advanceTimersByTime(1_000);
    FakeEventSource.opened[1].open();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The same failure and reopening would call a registered listener again; the count staying at
    // 1 shows that stop took effect.
    FakeEventSource.opened[1].fail(false);
    FakeEventSource.opened[1].open();
    expect(listener).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
