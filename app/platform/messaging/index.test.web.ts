/**
 * The browser's push messaging as the page wires it: the relay under the page's own origin, the
 * subscribed topics kept in localStorage, and a message reaching a hidden page shown as a system
 * notification whose click brings the page forward and counts as opening that notification.
 */
import type * as Messaging from './index';
import type { PushMessage } from './types';

/**
 * Records each construction in opened, oldest first, so a test can find the stream the module
 * opened and speak through the handlers set on it.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readyState = 1;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.readyState = 2;
  }
  /** The relay sends `message` on this stream. */
  send(message: PushMessage, id = '1') {
    // The data travels as JSON text because the module's parser drops data that is not a string.
    // Before a handler is set, sending does nothing.
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(message), lastEventId: id }));
  }
}

class FakeNotification {
  static shown: FakeNotification[] = [];
  static permission: NotificationPermission = 'granted';
  /**
   * Reads permission at the call, so a test can change the answer between two requests.
   */
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    readonly title: string,
    readonly options: { body?: string },
  ) {
    FakeNotification.shown.push(this);
  }
}

/**
 * The mocked visibilityState getter reads this at each access, so a change counts from the next
 * message on.
 */
let visibility: DocumentVisibilityState;

/** The page's messaging module, loaded afresh with the browser's pieces in place. */
function loadMessaging(): typeof Messaging {
  let loaded: typeof Messaging | undefined;
  // An isolated registry runs index.ts again, giving a client with its own streams and first-use
  // flag. The module picks up EventSource and Notification while it runs, so the fakes must be
  // global before this call. The callback runs synchronously, so loaded is set by the time of the
  // return.
  jest.isolateModules(() => {
    loaded = require('./index') as typeof Messaging;
  });
  return loaded!;
}

const MESSAGE: PushMessage = {
  notification: { title: 'Almost your turn at Fade Factory', body: 'Get ready: 1 customer ahead of you.' },
  data: { body: 'Get ready: 1 customer ahead of you.' },
};

beforeEach(() => {
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  visibility = 'hidden';
  // Topics stored by an earlier test would be listened to again at the first use and shift the
  // positions in opened.
  localStorage.clear();
  delete process.env.EXPO_PUBLIC_PUSH_URL;
  Object.assign(globalThis, { EventSource: FakeEventSource, Notification: FakeNotification });
  jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  window.focus = jest.fn();
});

afterEach(() => jest.restoreAllMocks());

it('listens to a subscribed topic at the relay under the page origin, and keeps it for the next page', async () => {
  const messaging = loadMessaging();
  await messaging.subscribeToTopic('tl-abc');
  expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
    'http://localhost/push/topics/tl-abc/events',
  ]);
  expect(JSON.parse(localStorage.getItem('trimlane.pushTopics') ?? '[]')).toEqual(['tl-abc']);

  // A page loaded later listens again as soon as the app registers its listeners.
  FakeEventSource.opened = [];
  // The new client shares only localStorage with the first one. Its first use reads tl-abc from
  // there and opens the stream without a new subscription.
  loadMessaging().onMessage(() => undefined);
  expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
    'http://localhost/push/topics/tl-abc/events',
  ]);
});

it('listens at the relay the build names, when it names one', async () => {
  // The trailing slash is cut before the path is added, so the URL below has a single slash after
  // the host.
  process.env.EXPO_PUBLIC_PUSH_URL = 'http://relay.test/';
  await loadMessaging().subscribeToTopic('tl-abc');
  expect(FakeEventSource.opened[0].url).toBe('http://relay.test/push/topics/tl-abc/events');
});

it('shows a message to a hidden page as a notification; its click focuses the page and opens it', async () => {
  const messaging = loadMessaging();
  const openedWith: PushMessage[] = [];
  messaging.onNotificationOpenedApp((message) => openedWith.push(message));
  await messaging.subscribeToTopic('tl-abc');
  FakeEventSource.opened[0].send(MESSAGE);

  expect(FakeNotification.shown).toHaveLength(1);
  const [notification] = FakeNotification.shown;
  expect(notification.title).toBe('Almost your turn at Fade Factory');
  expect(notification.options.body).toBe('Get ready: 1 customer ahead of you.');

  // The module sets onclick just after constructing the notification. Calling it here plays the
  // customer's click.
  notification.onclick?.();
  expect(window.focus).toHaveBeenCalled();
  expect(notification.close).toHaveBeenCalled();
  // The client adds from, here "/topics/tl-abc", to what the relay sent, so the match must allow
  // an extra field.
  expect(openedWith).toEqual([expect.objectContaining(MESSAGE)]);
});

// The rows stop at different points. A visible page returns early, after the foreground listeners;
// a denied permission is checked only after the page proved hidden, so that message reaches no
// foreground listener either.
it.each<[string, DocumentVisibilityState, NotificationPermission]>([
  ['a visible page', 'visible', 'granted'],
  ['a customer who did not allow notifications', 'hidden', 'denied'],
])('shows no system notification to %s', async (_case, pageVisibility, permission) => {
  visibility = pageVisibility;
  FakeNotification.permission = permission;
  const messaging = loadMessaging();
  const inFront: PushMessage[] = [];
  messaging.onMessage((message) => inFront.push(message));
  await messaging.subscribeToTopic('tl-abc');
  FakeEventSource.opened[0].send(MESSAGE);
  expect(FakeNotification.shown).toHaveLength(0);
  expect(inFront).toEqual(pageVisibility === 'visible' ? [expect.objectContaining(MESSAGE)] : []);
});

it("asks the browser's permission for notifications and passes its answer on", async () => {
  FakeNotification.permission = 'denied';
  await expect(loadMessaging().requestPermission()).resolves.toBe('denied');
  FakeNotification.permission = 'granted';
  await expect(loadMessaging().requestPermission()).resolves.toBe('granted');
  // The module may also answer with the current permission without prompting. Two calls show that
  // both answers came from the browser's request.
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(2);
});
