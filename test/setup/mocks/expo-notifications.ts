// expo-notifications' permission calls, answering "allowed" unless a test says otherwise with
// `fakeNotifications.setPermissions(...)` (or jest.mocked(...) on the functions themselves).
interface FakePermissionAnswer {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  expires: 'never';
  ios?: {
    status: number;
    allowsAlert: boolean | null;
    allowsBadge: boolean | null;
    allowsSound: boolean | null;
  };
  android?: { importance: number };
}

/**
 * Builds one consistent answer for both platforms: `answer(false)` gives "denied", iOS status 1
 * with its three switches off, and Android importance 0. `canAskAgain` stays true even then.
 */
function answer(granted: boolean): FakePermissionAnswer {
  return {
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
    ios: { status: granted ? 2 : 1, allowsAlert: granted, allowsBadge: granted, allowsSound: granted },
    android: { importance: granted ? 3 : 0 },
  };
}

jest.mock('expo-notifications', () => {
  // Both are null until the `beforeEach` below fills `current`. A request falls back to `current`
  // as it is when the request is made.
  const state = {
    current: null as FakePermissionAnswer | null,
    afterRequest: null as FakePermissionAnswer | null,
  };
  return {
    __state: state,
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    setNotificationChannelAsync: jest.fn(async (id: string) => ({ id })),
    getPermissionsAsync: jest.fn(async () => state.current),
    requestPermissionsAsync: jest.fn(async () => state.afterRequest ?? state.current),
    setNotificationHandler: jest.fn(),
    addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  };
});

function state(): { current: FakePermissionAnswer | null; afterRequest: FakePermissionAnswer | null } {
  return (jest.requireMock('expo-notifications') as { __state: ReturnType<typeof state> }).__state;
}

export const fakeNotifications = {
  /** What the permission check reports; `ios` overrides the per-kind switches. */
  setPermissions(granted: boolean, ios?: Partial<NonNullable<FakePermissionAnswer['ios']>>): void {
    const next = answer(granted);
    // Only the given switches change: `setPermissions(true, { allowsAlert: false })` still reports
    // granted with iOS status 2, and badge and sound stay on.
    if (ios && next.ios) next.ios = { ...next.ios, ...ios };
    // An answer set earlier with `answerRequestWith` is kept, and still wins for requests.
    state().current = next;
  },
  /** What a permission request answers (default: the same as the check). */
  answerRequestWith(granted: boolean): void {
    // A request does not alter what the check reports. After `setPermissions(false)` and
    // `answerRequestWith(true)`, the request answers granted while `getPermissionsAsync` goes on
    // answering denied.
    state().afterRequest = answer(granted);
  },
};

beforeEach(() => {
  state().current = answer(true);
  state().afterRequest = null;
});
