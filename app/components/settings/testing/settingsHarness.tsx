// Test-only: the screens of the settings area inside a real stack, with the global navigation
// handle attached, the browser's dialog host (so dialogs are pressed like any other button) and
// the banner host (so banners are read as the customer sees them).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Providers, type ContextSeed } from '../../../../test/render';
import { TEST_BASE_URL } from '../../../../test/msw';
import { navigationRef } from '../../../navigation/navigationUtilities';
import type { RootStackParamList } from '../../../navigation/types';
import { DialogHost, clearDialogs } from '../../../platform/dialogs/webDialogs';
import { BannerHost } from '../../../components/BannerHost';
import { setBaseURL } from '../../../session/baseUrl';

export const TOKEN = 'settings-test-token';

type RouteName = 'Settings' | 'EditProfile' | 'Notification' | 'Password' | 'OpenWebView';
const ROUTES: RouteName[] = ['Settings', 'EditProfile', 'Notification', 'Password', 'OpenWebView'];

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for a screen that is not under test: says which route it is and with which parameters. */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

export interface HarnessOptions {
  /** The route shown first, and its parameters. */
  initial: RouteName;
  initialParams?: object;
  /** The real screens of the test; every other route is a stand-in. */
  screens: Partial<Record<RouteName, React.ComponentType<never>>>;
  context?: ContextSeed;
}

/** Renders the stack signed in, with the base URL known in DataContext and in the module holder. */
export function renderSettingsArea({ initial, initialParams, screens, context }: HarnessOptions) {
  setBaseURL(TEST_BASE_URL);
  return render(
    <Providers context={{ baseUrl: TEST_BASE_URL, token: TOKEN, isAuthenticatedState: true, ...context }}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial}>
          {ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? StandIn) as React.ComponentType<object>}
              initialParams={name === initial ? (initialParams as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <BannerHost />
    </Providers>,
  );
}

/** Fake timers for banners and the return timer; every banner is let go before teardown. */
export function withBannerTimers() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => {
      clearDialogs();
      jest.advanceTimersByTime(20_000);
    });
    jest.useRealTimers();
  });
}

/** What a test checks of a request the screens sent. */
export interface SentRequest {
  method: string;
  url: string;
  authorization: string | null;
  contentType: string | null;
  /** The body as text; a multipart body is left out. */
  body: string;
}

export async function describeRequest(request: Request): Promise<SentRequest> {
  const contentType = request.headers.get('content-type');
  return {
    method: request.method,
    url: request.url,
    authorization: request.headers.get('authorization'),
    contentType,
    body: contentType?.startsWith('multipart/') ? '' : await request.text(),
  };
}
