// Test-only: the discovery screens inside a small copy of the signed-in navigation (tabs that are
// discarded when left, the routes pushed above them), with the banner host mounted as in the app,
// and an MSW recorder for the shop requests.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigationState, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import React from 'react';
import { Text } from 'react-native';
import { server, TEST_BASE_URL } from '../../../test/msw';
import { Providers, type ContextSeed } from '../../../test/render';
import { navigationRef } from '../../navigation';
import type { ShopSummary } from '../../services/api';
import { BannerHost } from '../../services/BannerHost';

type AnyScreen = React.ComponentType<never>;

const STACK_ROUTES = ['BarberProfile', 'SearchShop', 'SeeAllFavorites', 'SeeAllRecentlyUsed', 'SeeAllSpecial'] as const;
type StackRoute = (typeof STACK_ROUTES)[number];

/** Stands in for a screen that is not under test: shows its name and parameters. */
function probe(name: string): AnyScreen {
  return function Probe({ route }: { route: { params?: object } }) {
    return <Text>{`screen ${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  } as AnyScreen;
}

/**
 * A tab's screen lives while its tab is the selected one: choosing another tab discards it, but a
 * screen pushed over the tabs leaves it alive underneath, as the app's tab bar does.
 */
function UnmountWhenTabLeft({ routeKey, children }: { routeKey: string; children: React.ReactNode }) {
  const selectedKey = useNavigationState((state) => state.routes[state.index]?.key);
  return selectedKey === routeKey ? <>{children}</> : null;
}

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

export function renderDiscovery(
  screens: Partial<Record<'Home' | StackRoute, AnyScreen>>,
  { context, initialState }: { context?: ContextSeed; initialState?: InitialState } = {},
) {
  const pick = (name: string) => ((screens as Record<string, AnyScreen>)[name] ?? probe(name)) as React.ComponentType;
  function Tabs() {
    return (
      <Tab.Navigator
        backBehavior="initialRoute"
        screenLayout={({ children, route }) => <UnmountWhenTabLeft routeKey={route.key}>{children}</UnmountWhenTabLeft>}
        screenOptions={{ headerShown: false }}
      >
        {(['Home', 'BookList', 'Settings'] as const).map((name) => (
          <Tab.Screen key={name} name={name} component={pick(name)} options={{ tabBarButtonTestID: `tab-${name}` }} />
        ))}
      </Tab.Navigator>
    );
  }
  return render(
    <Providers context={context}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator>
          <Stack.Screen name="BottomTabs" component={Tabs} options={{ headerShown: false }} />
          {STACK_ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={pick(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <BannerHost />
    </Providers>,
  );
}

/** A stack of routes above the tabs, the last one in front. */
export function stackOf(...routes: Array<{ name: StackRoute; params?: object }>): InitialState {
  return { index: routes.length, routes: [{ name: 'BottomTabs' }, ...routes] } as InitialState;
}

/** Lets every banner come and go, so no hide timer fires after the tree is gone (fake timers). */
export function letBannersGo() {
  act(() => jest.advanceTimersByTime(20_000));
}

export interface SentRequest {
  method: string;
  /** The address below the base URL, query included. */
  path: string;
  headers: Headers;
  body: string;
}

type Answer = ShopSummary[] | (() => Response | Promise<Response>);

/**
 * Answers the shop endpoints (a list means `{ shops: list }`) and records every request in order
 * of arrival. Endpoints without an answer are not handled, so a request to them fails the test.
 */
export function serveShops(answers: {
  favorite?: Answer;
  recent?: Answer;
  all?: Answer;
  open?: Answer;
  nearest?: Answer;
  toggle?: Answer;
}) {
  const sent: SentRequest[] = [];
  const reply = (answer: Answer) => (Array.isArray(answer) ? HttpResponse.json({ shops: answer }) : answer());
  const record = async (request: Request) => {
    sent.push({
      method: request.method,
      path: request.url.slice(TEST_BASE_URL.length),
      headers: request.headers,
      body: await request.clone().text(),
    });
  };
  const handlers = (
    [
      ['get', 'user/shops/favorite', answers.favorite],
      ['get', 'user/shops/recent', answers.recent],
      ['get', 'user/shops', answers.all],
      ['get', 'user/shops/open', answers.open],
      ['get', 'user/shops/nearest/:latitude/:longitude', answers.nearest],
      ['post', 'user/toggle-favorite/:id', answers.toggle],
    ] as const
  ).flatMap(([method, path, answer]) =>
    answer === undefined
      ? []
      : [
          http[method](`${TEST_BASE_URL}${path}`, async ({ request }) => {
            await record(request);
            return reply(answer);
          }),
        ],
  );
  server.use(...handlers);
  return {
    sent,
    /** The paths requested so far, in order. */
    paths: () => sent.map((request) => request.path),
    count: (path: string) => sent.filter((request) => request.path === path).length,
  };
}

/** A response that fails the way the queue service does, with an optional error body. */
export function failure(status: number, body?: object): () => Response {
  return () => (body ? HttpResponse.json(body, { status }) : new HttpResponse(null, { status }));
}

/** A request that gets no answer at all. */
export function noAnswer(): () => Response {
  return () => HttpResponse.error();
}

/** An answer held back until the test releases it. */
export function heldAnswer(shops: ShopSummary[]) {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    answer: async () => {
      await gate;
      return HttpResponse.json({ shops });
    },
    release: () => release(),
  };
}
