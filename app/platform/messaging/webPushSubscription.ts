/** What registering the browser for push needs from it; tests hand in fakes. */
export interface WebPushEnvironment {
  /** The queue service's origin (a trailing "/" is ignored). */
  relayBase(): string;
  /** The service worker's registration once it is active, or null where the page has none. */
  registration(): Promise<Pick<ServiceWorkerRegistration, 'pushManager'> | null>;
  permission(): NotificationPermission;
  /** The signed-in customer's token: only the customer may hand this browser over for the topic. */
  token(): Promise<string | null>;
  fetch: typeof fetch;
}

export interface WebPush {
  /**
   * Hands the browser's push subscription to the relay for `topic`, making one when there is none.
   * Answers whether the service worker will now hear the topic's messages (false without the
   * notification permission or without Web Push in this browser).
   */
  register(topic: string): Promise<boolean>;
  /** Takes the browser off `topic` at the relay; with `lastTopic` the browser's subscription is ended too. */
  remove(topic: string, lastTopic: boolean): Promise<void>;
}

function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array<ArrayBuffer>): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, index) => byte === b[index]);
}

export function createWebPush(env: WebPushEnvironment): WebPush {
  const address = (topic: string) =>
    `${env.relayBase().replace(/\/+$/, '')}/push/topics/${encodeURIComponent(topic)}/web-push`;

  async function serviceKey(): Promise<Uint8Array<ArrayBuffer>> {
    const answer = await env.fetch(`${env.relayBase().replace(/\/+$/, '')}/push/web-push-key`);
    if (!answer.ok) throw new Error(`the push key answered ${answer.status}`);
    const { publicKey } = (await answer.json()) as { publicKey?: unknown };
    if (typeof publicKey !== 'string') throw new Error('the push key answer holds no key');
    return bytesOf(publicKey);
  }

  return {
    async register(topic) {
      if (env.permission() !== 'granted') return false;
      const token = await env.token();
      if (!token) return false;
      const registration = await env.registration();
      if (!registration) return false;
      const key = await serviceKey();
      let subscription = await registration.pushManager.getSubscription();
      // A subscription made for another key (the service's pair was replaced) reaches nobody.
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      const answer = await env.fetch(address(topic), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(subscription.toJSON()),
      });
      if (!answer.ok) throw new Error(`the relay refused the push subscription (${answer.status})`);
      return true;
    },

    async remove(topic, lastTopic) {
      const registration = await env.registration();
      const subscription = registration ? await registration.pushManager.getSubscription() : null;
      if (!subscription) return;
      try {
        await env.fetch(address(topic), {
          method: 'DELETE',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ endpoint: subscription.endpoint }),
        });
      } finally {
        // Ended at the push service as well, the subscription reaches this browser no more even
        // when the relay could not be told (offline): its next message there is refused, and the
        // relay forgets it.
        if (lastTopic) await subscription.unsubscribe();
      }
    },
  };
}
