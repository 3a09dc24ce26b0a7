// The native geolocation module. By default a position fix fails as if location were off; a test
// chooses otherwise with `fakeGeolocation.fixAt(lat, lng)` or `fakeGeolocation.failWith(code)`.
type FixAnswer = { latitude: number; longitude: number } | { code: number };

jest.mock('@react-native-community/geolocation', () => {
  // Lives inside the factory because jest hoists `jest.mock` above the file's other code;
  // `__state` is how the helpers below reach it.
  const state: { answer: FixAnswer } = { answer: { code: 2 } };
  const geolocation = {
    __state: state,
    setRNConfiguration: jest.fn(),
    requestAuthorization: jest.fn(),
    getCurrentPosition: jest.fn(
      (success: (position: unknown) => void, error?: (failure: unknown) => void) => {
        // Read at call time, so an answer set after the app imported the module still counts. The
        // callback runs before `getCurrentPosition` returns.
        const answer = state.answer;
        // The key's presence decides, not its value: `failWith(0)` would still take the error
        // path.
        if ('code' in answer) {
          error?.({
            code: answer.code,
            message: 'no fix',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          });
        } else {
          success({
            coords: {
              ...answer,
              accuracy: 10,
              altitude: null,
              altitudeAccuracy: null,
              heading: null,
              speed: null,
            },
            timestamp: 0,
          });
        }
      },
    ),
    watchPosition: jest.fn(() => 0),
    clearWatch: jest.fn(),
    stopObserving: jest.fn(),
  };
  return { __esModule: true, default: geolocation };
});

/**
 * Looks the mock up on each call, so the helpers change the state of the instance in jest's
 * current module registry.
 */
function geolocationState(): { answer: FixAnswer } {
  return (
    jest.requireMock('@react-native-community/geolocation') as { default: { __state: { answer: FixAnswer } } }
  ).default.__state;
}

export const fakeGeolocation = {
  fixAt(latitude: number, longitude: number): void {
    geolocationState().answer = { latitude, longitude };
  },
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  failWith(code: number): void {
    geolocationState().answer = { code };
  },
};

// Undoes the last test's choice; a `fixAt` made in `beforeAll` is therefore overwritten before the
// first test runs.
beforeEach(() => {
  geolocationState().answer = { code: 2 };
});
