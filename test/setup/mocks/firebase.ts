// The cloud SDKs' modular API, faked in memory. Tests drive them through `fakeMessaging` and
// `fakeRemoteConfig` below; both start clean before each test.
import type { PushMessage } from '@/platform/messaging';

type Listener = (message: unknown) => unknown;

interface MessagingHub {
  foreground: { listener: Listener }[];
  opened: { listener: Listener }[];
  background: Listener | null;
  initial: unknown;
  permission: number;
  topics: string[];
  subscribeError: Error | null;
  tokenListeners: { listener: Listener }[];
}

interface RemoteConfigState {
  /** What the service holds: name → value, in order. */
  served: [string, string][];
  /**
   * Values move from `served` to `fetched` at a fetch and on to `active` at activation; `getAll`
   * reads only `active`. Null until the first fetch that succeeds.
   */
  fetched: [string, string][] | null;
  active: [string, string][];
  fetchError: Error | null;
  settings: { minimumFetchIntervalMillis: number; fetchTimeoutMillis: number };
  minimumAgesAtFetch: number[];
}

jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));

jest.mock('@react-native-firebase/messaging', () => {
  const hub: MessagingHub = {
    foreground: [],
    opened: [],
    background: null,
    initial: null,
    permission: 1,
    topics: [],
    subscribeError: null,
    tokenListeners: [],
  };
  // Like the SDK, every registration is its own, even of the same function.
  function register(list: { listener: Listener }[], listener: Listener) {
    const entry = { listener };
    list.push(entry);
    return () => {
      const index = list.indexOf(entry);
      if (index >= 0) list.splice(index, 1);
    };
  }
  return {
    __hub: hub,
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: jest.fn(() => ({ app: { name: '[DEFAULT]' } })),
    onMessage: jest.fn((_messaging: unknown, listener: Listener) => register(hub.foreground, listener)),
    onNotificationOpenedApp: jest.fn((_messaging: unknown, listener: Listener) =>
      register(hub.opened, listener),
    ),
    getInitialNotification: jest.fn(async () => hub.initial),
    setBackgroundMessageHandler: jest.fn((_messaging: unknown, handler: Listener) => {
      hub.background = handler;
    }),
    requestPermission: jest.fn(async () => hub.permission),
    subscribeToTopic: jest.fn(async (_messaging: unknown, topic: string) => {
      if (hub.subscribeError) throw hub.subscribeError;
      // Subscribing again to a topic changes nothing.
      if (!hub.topics.includes(topic)) hub.topics.push(topic);
    }),
    onTokenRefresh: jest.fn((_messaging: unknown, listener: Listener) =>
      register(hub.tokenListeners, listener),
    ),
    unsubscribeFromTopic: jest.fn(async (_messaging: unknown, topic: string) => {
      const index = hub.topics.indexOf(topic);
      if (index >= 0) hub.topics.splice(index, 1);
    }),
  };
});

jest.mock('@react-native-firebase/remote-config', () => {
  const { TEST_BASE_URL } = require('@test/msw') as { TEST_BASE_URL: string };
  const state: RemoteConfigState = {
    served: [],
    fetched: null,
    active: [],
    fetchError: null,
    settings: { minimumFetchIntervalMillis: 43_200_000, fetchTimeoutMillis: 60_000 },
    minimumAgesAtFetch: [],
  };
  const defaults = (): [string, string][] => [
    ['BASE_URL', TEST_BASE_URL],
    ['MAX_SLOTS', '5'],
    ['INSTRUCTIONS_URL', 'http://trimlane.test/pages/instructions'],
    ['PRIVACY_URL', 'http://trimlane.test/pages/privacy'],
    ['TOS_URL', 'http://trimlane.test/pages/terms'],
  ];
  state.served = defaults();
  const config = {
    get settings() {
      return state.settings;
    },
    set settings(value: RemoteConfigState['settings']) {
      state.settings = { ...value };
    },
  };
  function fetchNow() {
    state.minimumAgesAtFetch.push(state.settings.minimumFetchIntervalMillis);
    if (state.fetchError) throw state.fetchError;
    state.fetched = state.served.map(([key, value]): [string, string] => [key, value]);
  }
  return {
    __state: state,
    __defaults: defaults,
    getRemoteConfig: jest.fn(() => config),
    fetchConfig: jest.fn(async () => fetchNow()),
    fetchAndActivate: jest.fn(async () => {
      fetchNow();
      const changed = JSON.stringify(state.fetched) !== JSON.stringify(state.active);
      state.active = state.fetched ?? [];
      return changed;
    }),
    getAll: jest.fn(() =>
      Object.fromEntries(
        state.active.map(([key, value]) => [
          key,
          {
            asString: () => value,
            asNumber: () => Number(value),
            asBoolean: () => value === 'true',
            getSource: () => 'remote',
          },
        ]),
      ),
    ),
  };
});

function hub(): MessagingHub {
  return (jest.requireMock('@react-native-firebase/messaging') as { __hub: MessagingHub }).__hub;
}

function remoteState(): RemoteConfigState {
  return (jest.requireMock('@react-native-firebase/remote-config') as { __state: RemoteConfigState }).__state;
}

export const fakeMessaging = {
  /** A message arriving while the app is in front: every live foreground listener gets it. */
  deliverForeground(message: PushMessage): void {
    for (const { listener } of [...hub().foreground]) listener(message);
  },
  /** The customer taps a message's notification while the app is in the background. */
  openNotification(message: PushMessage): void {
    for (const { listener } of [...hub().opened]) listener(message);
  },
  foregroundListenerCount: () => hub().foreground.length,
  openedListenerCount: () => hub().opened.length,
  backgroundHandler: () => hub().background,
  setInitialNotification(message: PushMessage | null): void {
    hub().initial = message;
  },
  /** The SDK's authorization status the next permission request answers (1 = authorized). */
  setPermissionStatus(status: number): void {
    hub().permission = status;
  },
  failSubscriptionsWith(error: Error | null): void {
    hub().subscribeError = error;
  },
  subscribedTopics: () => [...hub().topics],
  /** The SDK hands the device a new messaging token (restored phone, late iOS push token). */
  refreshToken(): void {
    for (const { listener } of [...hub().tokenListeners]) listener('a-new-token');
  },
  /** Forgets every subscription, as a reinstalled app or a new token does. */
  loseSubscriptions(): void {
    hub().topics.length = 0;
  },
};

export const fakeRemoteConfig = {
  /** The parameters the service holds from now on, in order. */
  serve(parameters: Record<string, string>): void {
    // The whole set is replaced, defaults included: after `serve({ MAX_SLOTS: '3' })` the service
    // no longer holds a `BASE_URL`. The app sees the change only after the next
    // `fetchAndActivate`.
    remoteState().served = Object.entries(parameters);
  },
  /** Every fetch fails with `error` (null: reachable again). */
  failWith(error: Error | null): void {
    remoteState().fetchError = error;
  },
  /** The SDK's minimum fetch interval at each fetch, in ms. */
  minimumAgesAtFetch: () => [...remoteState().minimumAgesAtFetch],
};

beforeEach(() => {
  const messaging = hub();
  // Emptied in place, as unsubscribe functions from an earlier test still hold this array. When
  // called late they no longer find their entry and leave the new listeners alone.
  messaging.foreground.length = 0;
  messaging.opened.length = 0;
  messaging.initial = null;
  messaging.permission = 1;
  messaging.topics.length = 0;
  messaging.subscribeError = null;
  const remote = jest.requireMock('@react-native-firebase/remote-config') as {
    __state: RemoteConfigState;
    __defaults: () => [string, string][];
  };
  // The fields are assigned onto the existing object because the mock's functions hold on to it; a
  // new object would never be read. `active` starts empty, so `getAll` gives no parameters until
  // something is activated.
  Object.assign(remote.__state, {
    served: remote.__defaults(),
    fetched: null,
    active: [],
    fetchError: null,
    settings: { minimumFetchIntervalMillis: 43_200_000, fetchTimeoutMillis: 60_000 },
    minimumAgesAtFetch: [],
  });
});
