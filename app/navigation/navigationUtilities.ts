import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { afterAddressLeaves, currentAddress } from '@/platform/linking';
import type { AppRouteName, RootStackParamList, TabParamList } from './types';

/** The global navigation handle; ready once a navigator is shown (not while Loader is up). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** The focused route's name, descending into nested navigators until a route without nested state. */
export function getActiveRouteName(state: AnyState): string {
  const route = state.routes[state.index ?? 0];
  if (!route.state) return route.name;
  return getActiveRouteName(route.state as AnyState);
}

/**
 * Navigates by name from anywhere. Does nothing while the handle is not ready; a name that no
 * navigator of the shown tree knows is ignored (React Navigation only reports it in development).
 */
export function navigate(name: AppRouteName, params?: object): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!routeIsKnown(state, name)) return;
  if (isTab(name) && state?.routeNames.includes('BottomTabs')) {
    openTab(name);
    return;
  }
  // `pop`: a route already in the stack is returned to (the screens above it go) instead of
  // being pushed a second time. The handle's typing wants a literal pair; the route set decides
  // at run time.
  (navigationRef.navigate as (route: string, routeParams?: object, options?: { pop: boolean }) => void)(
    name,
    params,
    { pop: true },
  );
}

const TABS: readonly (keyof TabParamList)[] = ['Home', 'BookList', 'Settings'];

function isTab(name: string): name is keyof TabParamList {
  return (TABS as readonly string[]).includes(name);
}

/**
 * Selects a tab from wherever the signed-in set is, by name (the root stack has a route called
 * Settings too, which a plain navigate from a pushed screen would push). Screens pushed above the
 * tabs are closed first and the tab chosen in a second move, once the browser's history has gone
 * back to the tabs' entry: done in one move, the tabs' entry (Home's, usually) would be
 * overwritten by the new tab's, and Back from there would leave the app. The signed-out set has
 * no tabs: nothing happens there.
 */
export function openTab(tab: keyof TabParamList): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state?.routeNames.includes('BottomTabs')) return;
  const selectTab = () => {
    if (navigationRef.isReady() && navigationRef.getRootState()?.routeNames.includes('BottomTabs')) {
      navigationRef.dispatch(CommonActions.navigate('BottomTabs', { screen: tab }, { merge: true }));
    }
  };
  if (state.routes[state.index]?.name === 'BottomTabs') {
    selectTab();
    return;
  }
  const from = currentAddress();
  navigationRef.dispatch(StackActions.popTo('BottomTabs', undefined, { merge: true }));
  afterAddressLeaves(from, selectTab);
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

function routeIsKnown(state: AnyState | undefined, name: string): boolean {
  if (!state) return false;
  if (state.routeNames?.includes(name as never)) return true;
  return state.routes.some((route) => routeIsKnown(route.state as AnyState | undefined, name));
}

/** Back to the tabs with BookList selected (an opened push message leads there). */
export function openBookList(): void {
  openTab('BookList');
}

/**
 * The login screen in front, whatever the stack holds: the one already in it is returned to (with
 * what was typed there), closing the screens above it; a flow opened at its own address has none
 * beneath, so its screens give way to a new one (with the screens below the flow, if any, kept).
 */
export function returnToLogin(flow: readonly AppRouteName[]): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state?.routeNames.includes('Login')) return;
  if (state.routes.some((route) => route.name === 'Login')) {
    navigationRef.dispatch(StackActions.popTo('Login'));
    return;
  }
  const firstOfFlow = state.routes.findIndex((route) => flow.includes(route.name as AppRouteName));
  const kept = state.routes.slice(0, firstOfFlow === -1 ? state.index + 1 : firstOfFlow);
  navigationRef.dispatch(
    CommonActions.reset({ ...state, index: kept.length, routes: [...kept, { name: 'Login' }] }),
  );
}

/**
 * The Android back button: closes the app on the exit routes, otherwise goes back where a
 * navigator of the focused chain can, otherwise leaves the press to the system.
 */
export function handleBackPress(canExit: (routeName: string) => boolean): boolean {
  if (!navigationRef.isReady()) return false;
  const routeName = getActiveRouteName(navigationRef.getRootState() as AnyState);
  if (canExit(routeName)) {
    BackHandler.exitApp();
    return true;
  }
  if (navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  return false;
}

/** Installs the back-button rule once for the life of the caller. */
export function useBackButtonHandler(canExit: (routeName: string) => boolean): void {
  const canExitRef = useRef(canExit);
  canExitRef.current = canExit;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      handleBackPress((name) => canExitRef.current(name)),
    );
    return () => subscription.remove();
  }, []);
}
