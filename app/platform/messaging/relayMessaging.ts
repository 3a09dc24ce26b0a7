import type { MessagingClient, PushListener, PushMessage, PushPermission } from './types';
import type { WebPush } from './webPushSubscription';

/** What the relay client needs from the browser; tests hand in fakes. */
export interface RelayEnvironment {
  /** The queue service's origin, e.g. "https://trimlane.example" (a trailing "/" is ignored). */
  relayBase(): string;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  EventSource: typeof EventSource | undefined;
  isPageVisible(): boolean;
  /** Calls `onShown` each time the page becomes visible again; answers how to stop. */
  watchVisibility?(onShown: () => void): () => void;
  notifications: BrowserNotifications | null;
  /** Pause before a stream the browser gave up on is opened again. */
  reopenDelayMs?: number;
  /** Web Push through the service worker, where the browser has it: messages with no page open. */
  webPush?: WebPush | null;
  /** Messages the service worker posts to this page (a tap on one of its notifications). */
  onWorkerMessage?(listener: (data: unknown) => void): void;
  /** Called whenever the customer allows notifications (the browser asks only on a tap). */
  onPermissionGranted?(listener: () => void): void;
}

export interface BrowserNotifications {
  permission(): NotificationPermission;
  request(): Promise<NotificationPermission>;
  /** Shows a system notification; `onClick` runs when the customer clicks it. */
  show(title: string, body: string, onClick: () => void): void;
}

/** Where the subscribed topics are kept, so that a restarted page listens again. */
export const TOPICS_STORAGE_KEY = 'trimlane.pushTopics';

/** What the service worker posts when the customer taps one of its notifications. */
export const NOTIFICATION_OPENED = 'trimlane:notification-opened';
/** The service worker's word that the browser's push subscription was replaced. */
export const SUBSCRIPTION_CHANGED = 'trimlane:push-subscription-changed';

const CLOSED = 2; // EventSource.CLOSED

function parseMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return parsed !== null && typeof parsed === 'object' ? (parsed as PushMessage) : null;
  } catch {
    return null;
  }
}

function callEach(listeners: Set<PushListener>, message: PushMessage): void {
  // A copy: a listener may unsubscribe itself (or another) while being called.
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch (error) {
      console.error('push listener failed', error);
    }
  }
}

/**
 * Push messages in the browser, from the queue service's relay: one Server-Sent Events stream per
 * subscribed topic. A message reaching a visible page is a foreground message; one reaching a
 * hidden page goes to the background handler and, when it has a display part and the customer
 * allowed it, becomes a system notification whose click counts as opening that notification.
 */
export function createRelayMessaging(env: RelayEnvironment): MessagingClient {
  const foreground = new Set<PushListener>();
  const opened = new Set<PushListener>();
  const catchUp = new Set<() => void>();
  // Topics whose stream broke: its next opening is a reconnection after which to catch up.
  const broken = new Set<string>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  const streams = new Map<string, EventSource>();
  // The last event id seen per topic in this page's life: a stream opened anew asks for what
  // came after it. (A restarted page starts from now, as a phone app does not replay either.)
  const lastEventIds = new Map<string, string>();
  // Topics whose messages the service worker shows while no page is visible.
  const workerNotifies = new Set<string>();
  // Streams the browser gave up on, waiting to be opened again.
  const reopening = new Map<string, ReturnType<typeof setTimeout>>();
  let resumed = false;

  function storeTopics(topics: string[]): void {
    env.storage?.setItem(TOPICS_STORAGE_KEY, JSON.stringify(topics));
  }

  function storedTopics(): string[] {
    try {
      const parsed: unknown = JSON.parse(env.storage?.getItem(TOPICS_STORAGE_KEY) ?? '[]');
      return Array.isArray(parsed)
        ? parsed.filter((topic): topic is string => typeof topic === 'string' && topic !== '')
        : [];
    } catch {
      return [];
    }
  }

  function deliver(topic: string, message: PushMessage): void {
    if (env.isPageVisible()) {
      callEach(foreground, message);
      return;
    }
    backgroundHandler?.(message).catch((error: unknown) =>
      console.error('background push handler failed', error),
    );
    // The service worker gets the same message by Web Push and shows it; once is enough.
    if (workerNotifies.has(topic)) return;
    const display = message.notification;
    if (!display || !(display.title || display.body) || env.notifications?.permission() !== 'granted') return;
    env.notifications.show(display.title || 'Trimlane', display.body ?? '', () => callEach(opened, message));
  }

  function listen(topic: string): void {
    if (streams.has(topic) || !env.EventSource) return;
    const base = env.relayBase().replace(/\/+$/, '');
    const lastId = lastEventIds.get(topic);
    const resumeFrom = lastId ? `?lastEventId=${encodeURIComponent(lastId)}` : '';
    const source = new env.EventSource(
      `${base}/push/topics/${encodeURIComponent(topic)}/events${resumeFrom}`,
    );
    streams.set(topic, source);
    source.onopen = () => {
      if (!broken.delete(topic)) return;
      callCatchUp();
    };
    source.onmessage = (event: MessageEvent) => {
      if (event.lastEventId) lastEventIds.set(topic, event.lastEventId);
      const message = parseMessage(event.data);
      // Marked with its topic, as the phones' SDK marks it, so the app can tell whose message it is.
      if (message) deliver(topic, { ...message, from: `/topics/${topic}` });
    };
    source.onerror = () => {
      broken.add(topic);
      // While the stream is only interrupted the browser reconnects by itself and, with the last
      // event id, gets what it missed. Once it has given up, start over after a pause.
      if (source.readyState !== CLOSED) return;
      source.close();
      streams.delete(topic);
      reopening.set(
        topic,
        setTimeout(() => {
          reopening.delete(topic);
          listen(topic);
        }, env.reopenDelayMs ?? 10_000),
      );
    };
  }

  function registerPush(topic: string): void {
    env.webPush?.register(topic).then(
      (workerListens) => {
        if (workerListens && storedTopics().includes(topic)) workerNotifies.add(topic);
      },
      (error: unknown) => console.warn('web push not registered', error),
    );
  }

  function callCatchUp(): void {
    for (const listener of [...catchUp]) {
      try {
        listener();
      } catch (error) {
        console.error('catch-up listener failed', error);
      }
    }
  }

  // A hidden page's messages went to the background handler only: on return, catch up.
  env.watchVisibility?.(callCatchUp);

  /** The first use after a page load listens to every topic subscribed before. */
  function resume(): void {
    if (resumed) return;
    resumed = true;
    for (const topic of storedTopics()) {
      listen(topic);
      // Again at each start: the browser may have renewed its subscription, the relay forgotten it.
      registerPush(topic);
    }
    env.onPermissionGranted?.(() => {
      for (const topic of storedTopics()) registerPush(topic);
    });
    env.onWorkerMessage?.((data) => {
      const { type, message } = (data ?? {}) as { type?: unknown; message?: unknown };
      if (type === NOTIFICATION_OPENED && message !== null && typeof message === 'object')
        callEach(opened, message as PushMessage);
      // The browser's push subscription was replaced: every topic registers the new one.
      if (type === SUBSCRIPTION_CHANGED) for (const topic of storedTopics()) registerPush(topic);
    });
  }

  return {
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
      resume();
    },
    onMessage(listener) {
      resume();
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onNotificationOpenedApp(listener) {
      resume();
      opened.add(listener);
      return () => opened.delete(listener);
    },
    async getInitialNotification() {
      // A page is never started by a notification: a click focuses the page that showed it.
      resume();
      return null;
    },
    async requestPermission(): Promise<PushPermission> {
      if (!env.notifications) return 'denied';
      const answer = await env.notifications.request();
      return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'not-determined';
    },
    onCatchUp(listener) {
      catchUp.add(listener);
      return () => catchUp.delete(listener);
    },
    // A page has no token of its own; a replaced browser subscription is registered above.
    onTokenRefresh() {
      return () => undefined;
    },
    async subscribeToTopic(topic) {
      resume();
      const topics = storedTopics();
      if (!topics.includes(topic)) storeTopics([...topics, topic]);
      listen(topic);
      registerPush(topic);
    },
    async unsubscribeFromTopic(topic) {
      // Dropped from the list first, so that neither a restart nor a stream reopening brings it back.
      storeTopics(storedTopics().filter((stored) => stored !== topic));
      clearTimeout(reopening.get(topic));
      reopening.delete(topic);
      streams.get(topic)?.close();
      streams.delete(topic);
      lastEventIds.delete(topic);
      broken.delete(topic);
      workerNotifies.delete(topic);
      // The browser's push subscription leaves the topic too; with no topic left it is ended.
      await env.webPush?.remove(topic, storedTopics().length === 0);
    },
  };
}
