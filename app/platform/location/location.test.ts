/*
 * Checks how permission, timing and failures turn into outcomes, for the phone and the browser
 * implementations. The phone tests switch Platform.OS and steer a fake geolocation module, while
 * the browser tests replace the global navigator and call the browser module directly. Platform,
 * timers, spies and navigator are shared by the whole process, so hooks put them back after each
 * test that may have changed them.
 */
import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';
import { fakeGeolocation } from '@test/setup/mocks/react-native-community-geolocation';
import { findPosition, positionIfGranted } from './index.native';

/**
 * The cast makes OS writable. The code under test reads it at each call, so setting it before a
 * call is enough to choose the branch.
 */
const platform = Platform as { OS: string };
const originalOS = Platform.OS;
// Clears the calls recorded by earlier tests; without it the checks that no fix was taken would
// count theirs.
beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  platform.OS = originalOS;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('on Android', () => {
  beforeEach(() => {
    platform.OS = 'android';
  });

  it('asks for precise location with the rationale, then takes one coarse fix that may be ten seconds old', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    fakeGeolocation.fixAt(12.5, -7.25);

    // The two coordinates differ in size and sign, so swapping latitude and longitude would fail
    // here.
    await expect(findPosition()).resolves.toEqual({ kind: 'position', latitude: 12.5, longitude: -7.25 });
    expect(request).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION', {
      title: 'Location Permission',
      message: 'This app requires GPS to get nearest shops of barber',
      buttonNeutral: 'Ask Me Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: false,
      timeout: 5000,
      maximumAge: 10000,
    });
  });

  // Both answers differ from the granted one, which is the only answer that leads on to a fix.
  it.each(['denied', 'never_ask_again'] as const)(
    'a %s answer is a refusal and takes no fix',
    async (answer) => {
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(findPosition()).resolves.toEqual({ kind: 'permissionRefused' });
      expect(Geolocation.getCurrentPosition).not.toHaveBeenCalled();
    },
  );

  it('a permission request that fails is reported as such', async () => {
    // The request rejects instead of answering, which must stay distinct from a refusal by the
    // customer.
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    await expect(findPosition()).resolves.toEqual({ kind: 'permissionRequestFailed' });
  });

  // The permission is granted first, so even code 1, a denial, counts here as a failed fix: the
  // native code does not look at the error code.
  it.each([1, 2, 3])('a fix failing with code %i is a failed fix', async (code) => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    fakeGeolocation.failWith(code);
    await expect(findPosition()).resolves.toEqual({ kind: 'positionFailed' });
  });
});

describe('on iOS', () => {
  beforeEach(() => {
    platform.OS = 'ios';
  });

  it('asks for "when in use" authorization and takes the fix 2500 ms later, with ten seconds to find it', async () => {
    // Must come before findPosition, so that its delay is set on the fake clock.
    jest.useFakeTimers();
    fakeGeolocation.fixAt(51.5, -0.25);
    // Left pending on purpose: awaiting it here would hang, since the delay ends only when the
    // clock is moved below.
    const outcome = findPosition();

    expect(Geolocation.setRNConfiguration).toHaveBeenCalledWith({
      skipPermissionRequests: false,
      authorizationLevel: 'whenInUse',
    });
    expect(Geolocation.requestAuthorization).toHaveBeenCalled();
    // Tests the edge of the delay: after 2499 ms nothing has been asked for, and one more
    // millisecond makes 2500 and starts the fix.
    jest.advanceTimersByTime(2499);
    expect(Geolocation.getCurrentPosition).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toEqual({ kind: 'position', latitude: 51.5, longitude: -0.25 });
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: false,
      timeout: 10000,
      maximumAge: 10000,
    });
  });

  it('an authorization set-up that throws at once is reported without a fix', async () => {
    // The error is thrown for one call only, so later tests get the usual mock again.
    jest.mocked(Geolocation.requestAuthorization).mockImplementationOnce(() => {
      throw new Error('no usage description');
    });
    await expect(findPosition()).resolves.toEqual({ kind: 'authorizationFailed' });
    expect(Geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  // Loads the browser module by its full file name, next to the native one imported above.
  const web = jest.requireActual<typeof import('./index')>('./index.ts');
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  function browserHas(geolocation: unknown) {
    // Configurable, so that a later test can define it again and the cleanup can restore or delete
    // it.
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
  }

  function browserAnswers(answer: { coords: { latitude: number; longitude: number } } | { code: number }) {
    const getCurrentPosition = jest.fn(
      (success: (position: unknown) => void, failure: (error: unknown) => void, _options: unknown) => {
        // The browser code compares the error's code with the constant on the same error object,
        // so the fake has to carry both. Code 1 equals it and becomes a refusal; 2 and 3 do not.
        if ('code' in answer) failure({ code: answer.code, PERMISSION_DENIED: 1 });
        else success(answer);
      },
    );
    browserHas({ getCurrentPosition });
    // Handed back so that a test can read the options, the third argument of the first call.
    return getCurrentPosition;
  }

  it('takes the fix with the same options as Android', async () => {
    const getCurrentPosition = browserAnswers({ coords: { latitude: 12.5, longitude: -7.25 } });
    await expect(web.findPosition()).resolves.toEqual({ kind: 'position', latitude: 12.5, longitude: -7.25 });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      timeout: 5000,
      maximumAge: 10000,
    });
  });

  it.each([
    [1, 'permissionRefused'],
    [2, 'positionFailed'],
    [3, 'positionFailed'],
  ])('a browser error with code %i is %s', async (code, kind) => {
    browserAnswers({ code });
    await expect(web.findPosition()).resolves.toEqual({ kind });
  });

  it('a browser without geolocation gives a failed fix', async () => {
    // Here navigator exists but its geolocation is undefined, which gives an outcome rather than
    // an error.
    browserHas(undefined);
    await expect(web.findPosition()).resolves.toEqual({ kind: 'positionFailed' });
  });

  // Only the state `granted` leads to a fix. `prompt` has to stop as well, because asking for a
  // position then would bring up the browser's question.
  it.each<[string, string, boolean]>([
    ['granted', 'granted', true],
    ['not yet asked', 'prompt', false],
    ['refused', 'denied', false],
  ])('a position only where the permission is %s: fix %s, never a prompt', async (_case, state, fixed) => {
    const getCurrentPosition = jest.fn((success: (position: unknown) => void) =>
      success({ coords: { latitude: 12.5, longitude: -7.25 } }),
    );
    const query = jest.fn(async () => ({ state }));
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation: { getCurrentPosition }, permissions: { query } },
      configurable: true,
    });
    await expect(web.positionIfGranted()).resolves.toEqual(
      fixed ? { latitude: 12.5, longitude: -7.25 } : undefined,
    );
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
    // Counts the calls as well as the result, since an undefined position alone would not show
    // that no fix was attempted.
    expect(getCurrentPosition).toHaveBeenCalledTimes(fixed ? 1 : 0);
  });
});

describe('a position only where the permission is already granted', () => {
  // The list holds the answers to the permission checks in order, precise first. A single true is
  // enough for the first row, because the approximate permission is then not checked.
  it.each<[string, boolean[], boolean]>([
    ['precise location granted', [true], true],
    ['only approximate location granted', [false, true], true],
    ['neither granted', [false, false], false],
  ])('on Android, %s: fix %s, never a prompt', async (_case, checks, fixed) => {
    platform.OS = 'android';
    const check = jest.spyOn(PermissionsAndroid, 'check');
    // Queues one answer for each check, used up in the order the checks are made.
    for (const answer of checks) check.mockResolvedValueOnce(answer);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    fakeGeolocation.fixAt(51.5, -0.25);
    await expect(positionIfGranted()).resolves.toEqual(
      fixed ? { latitude: 51.5, longitude: -0.25 } : undefined,
    );
    expect(request).not.toHaveBeenCalled();
  });

  it('on iOS, the fix is taken with prompting off, and a refusal is no position', async () => {
    platform.OS = 'ios';
    // The fake fix fails with code 1, as for a denied permission; this route gives undefined
    // instead of naming the failure.
    fakeGeolocation.failWith(1);
    await expect(positionIfGranted()).resolves.toBeUndefined();
    expect(Geolocation.setRNConfiguration).toHaveBeenCalledWith({
      skipPermissionRequests: true,
      authorizationLevel: 'whenInUse',
    });
    // Setting the configuration is not enough to prove silence: the explicit authorization request
    // must not be made either.
    expect(Geolocation.requestAuthorization).not.toHaveBeenCalled();
  });
});
