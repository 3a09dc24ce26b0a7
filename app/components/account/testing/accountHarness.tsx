// Test-only: the account screens inside a real stack with the global navigation handle, the
// banner host (banners are read as the customer sees them) and the base URL pointed at MSW.
import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import React from 'react';
import { Text } from 'react-native';
import { server, TEST_BASE_URL } from '../../../../test/msw';
import { Providers, type ContextSeed } from '../../../../test/render';
import { getActiveRouteName, navigationRef } from '../../../navigation/navigationUtilities';
import type { RootStackParamList } from '../../../navigation/types';
import { BannerHost } from '../../../components/BannerHost';
import { setBaseURL } from '../../../session/baseUrl';

export type AccountRoute =
  'Welcome' | 'Login' | 'ForgotPassword' | 'SignUp' | 'VerifyOtp' | 'ResetPassword' | 'Password';
const ROUTES: AccountRoute[] = [
  'Welcome',
  'Login',
  'ForgotPassword',
  'SignUp',
  'VerifyOtp',
  'ResetPassword',
  'Password',
];

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for a screen that is not under test: says which route it is. */
function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`stand-in ${route.name}`}</Text>;
}

export interface AccountHarnessOptions {
  /** The stack as the customer built it, bottom first; the last one is in front. */
  stack: AccountRoute[];
  /** The real screens of the test; every other route is a stand-in. */
  screens: Partial<Record<AccountRoute, React.ComponentType>>;
  context?: ContextSeed;
}

export function renderAccountScreens({ stack, screens, context }: AccountHarnessOptions) {
  setBaseURL(TEST_BASE_URL);
  const initialState: PartialState<NavigationState> = {
    index: stack.length - 1,
    routes: stack.map((name) => ({ name })),
  };
  return render(
    <Providers context={{ baseUrl: TEST_BASE_URL, ...context }}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? StandIn) as React.ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <BannerHost />
    </Providers>,
  );
}

/** The routes of the stack, bottom first. */
export function stackRoutes(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

export function activeRoute(): string {
  return getActiveRouteName(navigationRef.getRootState() as never);
}

/**
 * Fake timers for banners and the return timer; every banner is let go before teardown. The
 * debug log is kept quiet (tests that read it spy on it themselves).
 */
export function withBannerTimers() {
  let quiet: jest.SpyInstance | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    act(() => jest.advanceTimersByTime(20_000));
    jest.useRealTimers();
    quiet?.mockRestore();
  });
}

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

type Answer = { status?: number; body?: JsonBodyType } | 'no answer';

/**
 * Answers POST/PUT `path` under the test base URL with the queued answers in turn (the last one
 * repeats) and records what was sent. "no answer" drops the connection.
 */
export function answerRequests(method: 'post' | 'put', path: string, answers: Answer[]) {
  const sent: SentRequest[] = [];
  let next = 0;
  server.use(
    http[method](`${TEST_BASE_URL}${path}`, async ({ request }) => {
      sent.push({
        method: request.method,
        url: request.url,
        headers: Object.fromEntries(request.headers.entries()),
        body: await request.text(),
      });
      const answer = answers[Math.min(next, answers.length - 1)];
      next += 1;
      if (answer === 'no answer') return HttpResponse.error();
      return HttpResponse.json(answer.body ?? {}, { status: answer.status ?? 200 });
    }),
  );
  return sent;
}
