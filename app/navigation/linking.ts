import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { linkingMode } from '@/platform/linking';
import { navigationRef } from './navigationUtilities';
import { factOfEach, SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, TAB_ROUTES } from './routes';
import type { RootStackParamList } from './types';

export const DEEP_LINK_PREFIX = 'trimlane://';

/**
 * Links of the form trimlane:///… : the empty path opens Login and "welcome" opens Welcome. Both
 * exist only while signed out, so in the signed-in set such links change nothing.
 */
export const deepLinks: LinkingOptions<RootStackParamList> = {
  prefixes: [DEEP_LINK_PREFIX],
  config: {
    screens: {
      Login: '',
      Welcome: 'welcome',
    },
  },
};

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The browser's addresses. The root address belongs to no screen: opening it leaves the choice of
 * the first screen (Welcome on a first launch, Login later, Home when signed in) to the app. A
 * pushed screen opened from its address gets the tabs beneath it, so its back arrow still leads
 * somewhere.
 */
export const browserConfig: Config = {
  initialRouteName: 'BottomTabs',
  screens: {
    ...factOfEach(SIGNED_OUT_ROUTES, 'path'),
    BottomTabs: { screens: factOfEach(TAB_ROUTES, 'path') },
    ...factOfEach(SIGNED_IN_ROUTES, 'path'),
  } as Config['screens'],
};

/**
 * A web page's address is the app's own configuration, never the address bar's: it is left out of
 * the address both ways, so a crafted link cannot show a foreign page inside the app's frame.
 */
function withoutPageAddress<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const nested = route.state ? { state: withoutPageAddress(route.state as AnyState) } : {};
      if (route.name !== 'OpenWebView' || !route.params) return { ...route, ...nested };
      const { url: _url, ...params } = route.params as { url?: string };
      return { ...route, ...nested, params };
    }),
  } as S;
}

/**
 * Only the routes of the set on screen: an address of the other set (a shop's address after
 * signing out, say) opens the set's own first screen instead of being ignored.
 */
function inShownSet(state: AnyState | undefined): AnyState | undefined {
  if (!state || !navigationRef.isReady()) return state;
  const routeNames = navigationRef.getRootState()?.routeNames;
  if (!routeNames) return state;
  const routes = state.routes.filter((route) => routeNames.includes(route.name as never));
  if (routes.length === 0) return undefined;
  return { ...state, routes, index: routes.length - 1 } as AnyState;
}

export const browserHistory: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: browserConfig,
  getStateFromPath(path, options) {
    const state = defaultStateFromPath(path, options);
    return state && (inShownSet(withoutPageAddress(state)) as ReturnType<typeof defaultStateFromPath>);
  },
  getPathFromState(state, options) {
    return defaultPathFromState(withoutPageAddress(state as AnyState) as typeof state, options);
  },
};

export const linking = linkingMode === 'browser-history' ? browserHistory : deepLinks;
