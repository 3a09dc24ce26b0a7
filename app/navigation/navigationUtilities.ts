import { createNavigationContainerRef, StackActions, type NavigationState, type PartialState } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import type { AppRouteName, RootStackParamList } from './types';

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
  if (!routeIsKnown(navigationRef.getRootState(), name)) return;
  // `pop`: a route already in the stack is returned to (the screens above it go) instead of
  // being pushed a second time. The handle's typing wants a literal pair; the route set decides
  // at run time.
  (navigationRef.navigate as (route: string, routeParams?: object, options?: { pop: boolean }) => void)(
    name,
    params,
    { pop: true },
  );
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

function routeIsKnown(state: AnyState | undefined, name: string): boolean {
  if (!state) return false;
  if (state.routeNames?.includes(name as never)) return true;
  return state.routes.some((route) => routeIsKnown(route.state as AnyState | undefined, name));
}

/**
 * Back to the tabs with BookList selected, from wherever the signed-in set is: screens pushed
 * above the tabs are popped (a plain navigate to the tab would switch the tab underneath and
 * leave the pushed screen on top). The signed-out set has no tabs: nothing happens there.
 */
export function openBookList(): void {
  if (!navigationRef.isReady()) return;
  if (!navigationRef.getRootState()?.routeNames.includes('BottomTabs')) return;
  navigationRef.dispatch(StackActions.popTo('BottomTabs', { screen: 'BookList' }));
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
