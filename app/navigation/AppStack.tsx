import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState, type ComponentType } from 'react';
import { Loader } from '@/app/Loader';
import { fetchRemoteConfig } from '@/config/remoteConfig';
import { LoginScreen } from '@/screens/LoginScreen';
import { WelcomeScreen } from '@/screens/WelcomeScreen';
import { useStackPushListeners } from '@/services/push';
import { useRequest } from '@/services/useRequest';
import { useDataContext } from '@/session/DataContext';
import { isAuthenticated } from '@/session/sessionCheck';
import { opensAtScreenAddress } from '@/platform/linking';
import { checkFirstLaunch } from './firstLaunch';
import { openBookList } from './navigationUtilities';
import { laterScreen, prefetchLaterScreens } from './laterScreens';
import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, type RouteTable, type StackRouteName } from './routes';
import { headerOptions, stackScreenOptions } from './stackScreenOptions';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** What the first script draws by itself; every other screen comes with the later ones. */
const FIRST_SCREENS: Partial<Record<StackRouteName, ComponentType<object>>> = {
  Welcome: WelcomeScreen,
  Login: LoginScreen,
};

function headerOf(header: RouteTable[string]['header']) {
  if (header === undefined) return undefined;
  if (typeof header === 'string') return { ...headerOptions, title: header };
  return ({ route }: { route: { params?: unknown } }) => ({
    ...headerOptions,
    title: header(route.params as never),
  });
}

/** The stack's screens for `names`, in that order, each as its route table declares it. */
function stackScreens(table: RouteTable, names: readonly string[]) {
  return names.map((name) => (
    <Stack.Screen
      key={name}
      name={name as StackRouteName}
      component={FIRST_SCREENS[name as StackRouteName] ?? laterScreen(name as StackRouteName)}
      options={headerOf(table[name].header)}
    />
  ));
}

/** The routes of the signed-out set, Welcome or Login first. */
export function signedOutScreens(showWelcomeFirst: boolean) {
  const rest = Object.keys(SIGNED_OUT_ROUTES).filter((name) => name !== 'Welcome' && name !== 'Login');
  const first = showWelcomeFirst ? ['Welcome', 'Login'] : ['Login', 'Welcome'];
  return stackScreens(SIGNED_OUT_ROUTES, [...first, ...rest]);
}

/** The routes of the signed-in set: the tabs, then every route pushed above them. */
export function signedInScreens() {
  return stackScreens(SIGNED_IN_ROUTES, Object.keys(SIGNED_IN_ROUTES));
}

/**
 * The root stack: Loader until the first session check, then the signed-in or the signed-out
 * route set. Every change of isAuthenticatedState swaps the set (the navigator is rebuilt, so no
 * route of the old set survives) and runs the start-up checks again.
 */
export function AppStack() {
  const { isAuthenticatedState, setIsAuthenticatedState, token, setToken, setBaseUrl } = useDataContext();
  const [checkingSession, setCheckingSession] = useState(true);
  const [showWelcomeFirst, setShowWelcomeFirst] = useState(false);
  // A page reloaded at a screen's address opens that screen at once, and most screens load once
  // when they open: they must find the backend's address already there.
  const [awaitingBaseUrl, setAwaitingBaseUrl] = useState(opensAtScreenAddress);
  const request = useRequest();

  // Issued first, so the store answers it before the token read of the session check.
  useEffect(() => {
    void request(checkFirstLaunch, {
      answered: (welcomeFirst) => {
        if (welcomeFirst !== undefined) setShowWelcomeFirst(welcomeFirst);
      },
    });
  }, [isAuthenticatedState, request]);

  // A notification opened from the background brings the bookings to the front.
  useStackPushListeners(openBookList);

  useEffect(() => {
    void request(() => fetchRemoteConfig(setBaseUrl), { settled: () => setAwaitingBaseUrl(false) });
  }, [isAuthenticatedState, setBaseUrl, request]);

  useEffect(() => {
    void request(() => isAuthenticated(setToken), {
      answered: (signedIn) => {
        setIsAuthenticatedState(signedIn);
        setCheckingSession(false);
      },
    });
  }, [isAuthenticatedState, token, setToken, setIsAuthenticatedState, request]);

  const startShown = !checkingSession && !awaitingBaseUrl;
  useEffect(() => {
    if (startShown) prefetchLaterScreens();
  }, [startShown]);

  if (!startShown) return <Loader />;

  return (
    <Stack.Navigator
      key={isAuthenticatedState ? 'signed-in' : 'signed-out'}
      screenOptions={stackScreenOptions}
    >
      {isAuthenticatedState ? signedInScreens() : signedOutScreens(showWelcomeFirst)}
    </Stack.Navigator>
  );
}
