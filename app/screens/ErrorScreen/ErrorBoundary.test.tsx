/*
 * Drives the error boundary with a small real navigator whose two screens throw on demand. A test
 * flips a flag in `failing`, opens or rebuilds the affected screen, then reads either the error
 * screen or the recovered one. The flags, the `__DEV__` global and the console spy are shared
 * between tests, so the hooks set them up and put them back around each one. The providers sit
 * outside the boundary, which lets the reset test tell what is rebuilt from what survives.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useCallback, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { contextProbe, Providers } from '@test/render';
import { ErrorBoundary, isCatching } from './ErrorBoundary';

// Which screens fail when they are drawn; a test flips these.
const failing = { Details: false, Start: false };

const Stack = createNativeStackNavigator();

function StartScreen({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  // Thrown from the function body, so it happens while drawing; a throw inside onPress would not
  // reach the boundary.
  if (failing.Start) throw new Error('Start could not be drawn');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open details"
      onPress={() => navigation.navigate('Details')}
    >
      <Text>start screen</Text>
    </Pressable>
  );
}

function DetailsScreen() {
  // A TypeError, so that the kind printed before the message differs from the plain "Error: ..."
  // of the start screen.
  if (failing.Details) throw new TypeError('Cannot read the shop');
  return <Text>details screen</Text>;
}

/** The app root in small: the navigator is remounted with a new key on reset. */
function MiniApp({ catchErrors = 'always' }: { catchErrors?: string }) {
  // Used as the navigator's key: going from 0 to 1 makes React unmount the old container and mount
  // a new one, which loses the navigation history and begins at Start.
  const [generation, setGeneration] = useState(0);
  const onReset = useCallback(() => setGeneration((value) => value + 1), []);
  return (
    <ErrorBoundary catchErrors={catchErrors} onReset={onReset}>
      <NavigationContainer key={generation}>
        <Stack.Navigator>
          <Stack.Screen name="Start" component={StartScreen} />
          <Stack.Screen name="Details" component={DetailsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ErrorBoundary>
  );
}

/**
 * Without an argument `catchErrors` is undefined, so MiniApp's default "always" applies.
 */
const renderApp = (catchErrors?: string) =>
  render(
    <Providers context={{ token: 'token-1', baseUrl: 'https://queue.test/' }}>
      <MiniApp catchErrors={catchErrors} />
    </Providers>,
  );

const pressReset = () => fireEvent.press(screen.getByRole('button', { name: 'RESET APP' }));

/**
 * isCatching reads `__DEV__` as a default parameter on each call, so the flag has to be set before
 * the boundary is rendered.
 */
const setDevelopmentBuild = (development: boolean) => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = development;
};

let consoleError: jest.SpyInstance;
let devFlag: boolean;
beforeEach(() => {
  failing.Details = false;
  failing.Start = false;
  // React reports every caught failure on the console; the tests look at the screen instead.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  devFlag = __DEV__;
});
afterEach(() => {
  consoleError.mockRestore();
  setDevelopmentBuild(devFlag);
});

describe('when the boundary catches', () => {
  // The columns are setting, development build and expected result. "sometimes" and the empty
  // setting both reach the default branch, which switches catching off.
  it.each([
    ['always', true, true],
    ['always', false, true],
    ['dev', true, true],
    ['dev', false, false],
    ['prod', true, false],
    ['prod', false, true],
    ['never', true, false],
    ['sometimes', false, false],
    ['', true, false],
  ])('%s in a %s development build: %s', (setting, development, catches) => {
    expect(isCatching(setting, development)).toBe(catches);
  });
});

describe('the error screen', () => {
  it.each([true, false])(
    'replaces a screen that fails while drawing (development build: %s)',
    (development) => {
      setDevelopmentBuild(development);
      renderApp();
      // Flipped only after the first render: the start screen is drawn normally, and the press
      // below brings up the failure.
      failing.Details = true;
      fireEvent.press(screen.getByRole('button', { name: 'Open details' }));

      expect(screen.getByText('Something went wrong!')).toBeTruthy();
      expect(screen.getByText(/^This is the screen that your users will see in production/)).toBeTruthy();
      expect(screen.getByText('TypeError: Cannot read the shop')).toBeTruthy();
      // The component stack names the failing function while the error line does not, so this
      // pattern matches the trace alone.
      const trace = screen.getByText(/DetailsScreen/);
      expect(trace.props.selectable).toBe(true);
      expect(trace.props.children).toBe(String(trace.props.children).trim());
      // Start lies beneath Details in the same navigator, and the boundary replaces that navigator
      // as a whole.
      expect(screen.queryByText('start screen')).toBeNull();
    },
  );

  it('lets failures through when inactive', () => {
    setDevelopmentBuild(false);
    failing.Start = true;
    // With "dev" in a release build the children are rendered bare, so the throw comes out of
    // render itself.
    expect(() => renderApp('dev')).toThrow('Start could not be drawn');
  });
});

describe('RESET APP', () => {
  it('rebuilds from the first screen and leaves DataContext as it was', () => {
    renderApp();
    act(() => contextProbe.current!.setToken('token-2'));
    // Read after the token change, because toBe below compares identity: a reset that produced a
    // new context value would fail there.
    const before = contextProbe.current!;

    failing.Details = true;
    fireEvent.press(screen.getByRole('button', { name: 'Open details' }));
    expect(screen.getByText('Something went wrong!')).toBeTruthy();

    failing.Details = false;
    pressReset();
    expect(screen.getByText('start screen')).toBeTruthy();
    expect(screen.queryByText('Something went wrong!')).toBeNull();
    expect(contextProbe.current).toBe(before);
    expect(contextProbe.current).toMatchObject({ token: 'token-2', baseUrl: 'https://queue.test/' });

    // The rebuilt tree works as before.
    fireEvent.press(screen.getByRole('button', { name: 'Open details' }));
    expect(screen.getByText('details screen')).toBeTruthy();
  });

  it('comes back to the error screen when the rebuilt tree fails too, and recovers later', () => {
    renderApp();
    failing.Details = true;
    fireEvent.press(screen.getByRole('button', { name: 'Open details' }));

    // Set while the error screen is up. The reset remounts at Start, which now throws, so the
    // boundary catches a second time and shows the new message instead of the old one.
    failing.Start = true;
    pressReset();
    expect(screen.getByText('Error: Start could not be drawn')).toBeTruthy();

    failing.Start = false;
    pressReset();
    expect(screen.getByText('start screen')).toBeTruthy();
  });

  it('catches values that are not errors', () => {
    function ThrowsNull(): React.ReactElement {
      // `null` is falsy, so a check on the bare value would miss it. The wrapped record counts as
      // caught, and String(null) gives the text expected below.
      throw null;
    }
    render(
      <Providers>
        <ErrorBoundary catchErrors="always">
          <ThrowsNull />
        </ErrorBoundary>
      </Providers>,
    );
    expect(screen.getByText('null')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'RESET APP' })).toBeTruthy();
  });
});
