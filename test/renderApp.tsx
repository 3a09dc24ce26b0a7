// The one way a test draws screens: the app's own root stack (its signed-in or signed-out route
// set, with the app's options), its own tab bar (with each tab's lifetime as in the app), the
// global navigation handle, the banner host and the browser's dialog host — with the real screens
// a test names and a stand-in for every other route.
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { signedInScreens, signedOutScreens } from '@/navigation/AppStack';
import { TabBar, tabScreens } from '@/navigation/BottomTabs';
import { getActiveRouteName, navigationRef } from '@/navigation/navigationUtilities';
import { stackScreenOptions } from '@/navigation/stackScreenOptions';
import type { AppRouteName, RootStackParamList } from '@/navigation/types';
import { BannerHost } from '@/components/BannerHost';
import { DialogHost } from '@/platform/dialogs/webDialogs';
import { ErrorBoundary } from '@/screens/ErrorScreen';
import { setBaseURL } from '@/session/baseUrl';
import { Providers, type ContextSeed } from './render';

type AnyScreen = React.ComponentType<never>;
type StackRoute = keyof RootStackParamList;

/** Stands in for a screen that is not under test: shows its route and parameters. */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text>{standInText(route.name, route.params)}</Text>;
}

/** What the stand-in of `name` shows. */
export function standInText(name: string, params?: object): string {
  return `screen ${name} ${JSON.stringify(params ?? {})}`;
}

export interface RenderAppOptions {
  /** The real screens of the test, by route (a tab's name for a tab); every other route is a stand-in. */
  screens?: Partial<Record<AppRouteName, AnyScreen>>;
  /** The signed-in route set (tabs first), or the signed-out one. */
  signedIn?: boolean;
  /** The signed-out set with Welcome before Login, as on a first launch. */
  welcomeFirst?: boolean;
  /** Where navigation starts; by default the first route of the set. */
  initialState?: InitialState;
  context?: ContextSeed;
  /** Also written to the module-wide base-URL holder, which the requests read. */
  baseUrl?: string;
  /** Drawn beside the navigator (the root stack's listeners, say). */
  extra?: React.ReactNode;
  /** Inside the error boundary, as App draws it: a crash shows the error screen instead of failing the render. */
  errorBoundary?: boolean;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export function renderApp({
  screens = {},
  signedIn = true,
  welcomeFirst = false,
  initialState,
  context,
  baseUrl,
  extra = null,
  errorBoundary = false,
}: RenderAppOptions = {}) {
  if (baseUrl !== undefined) setBaseURL(baseUrl);
  const given = screens as Record<string, AnyScreen | undefined>;
  const swapped = (element: React.ReactElement<{ name: string }>) =>
    React.cloneElement(element as React.ReactElement<{ name: string; component: unknown }>, {
      component: (given[element.props.name] ?? StandIn) as React.ComponentType,
    });

  function Tabs() {
    return <TabBar>{tabScreens().map(swapped)}</TabBar>;
  }
  const routes = (signedIn ? signedInScreens() : signedOutScreens(welcomeFirst)).map((element) =>
    element.props.name === 'BottomTabs'
      ? React.cloneElement(element as React.ReactElement<{ component: unknown }>, { component: Tabs })
      : swapped(element),
  );

  const app = (
    <>
      <NavigationContainer ref={navigationRef} initialState={initialState} navigationInChildEnabled>
        <Stack.Navigator screenOptions={stackScreenOptions}>{routes}</Stack.Navigator>
      </NavigationContainer>
      {extra}
      <BannerHost />
    </>
  );
  return render(
    <Providers context={context}>
      {errorBoundary ? <ErrorBoundary catchErrors="always">{app}</ErrorBoundary> : app}
      <DialogHost />
    </Providers>,
  );
}

/** The signed-in stack with `routes` pushed above the tabs, the last one in front. */
export function stackOf(...routes: Array<{ name: StackRoute; params?: object }>): InitialState {
  return { index: routes.length, routes: [{ name: 'BottomTabs' }, ...routes] } as InitialState;
}

/** A stack of exactly `routes`, bottom first, the last one in front. */
export function stackOfOnly(...routes: Array<{ name: StackRoute; params?: object }>): InitialState {
  return { index: routes.length - 1, routes } as InitialState;
}

/** The route names of the root stack, bottom first. */
export function stackRouteNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** The route in front, down to the selected tab. */
export function activeRoute(): string {
  return getActiveRouteName(navigationRef.getRootState() as never);
}

/** Presses the tab bar button of a tab. */
export function pressTab(name: string) {
  fireEvent.press(screen.getByTestId(`tab-${name}`));
}

/** Lets every banner come and go, so no hide timer fires after the tree is gone (fake timers). */
export function letBannersGo() {
  act(() => jest.advanceTimersByTime(20_000));
}

/** renderApp with the real screens first: `renderScreens({ Home: HomeScreen }, { context })`. */
export function renderScreens(
  screens: RenderAppOptions['screens'],
  options: Omit<RenderAppOptions, 'screens'> = {},
) {
  return renderApp({ ...options, screens });
}
