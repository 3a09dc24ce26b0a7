/*
 * Hosts the navigation container around the root stack and reacts to changes of the navigation
 * state. A change first updates the title for the focused screen, then moves the focus if another
 * route has come to the front, and last hands the state to the caller. The title is worked out
 * from the shared navigationRef, which is attached to the container here.
 */
import {
  DarkTheme,
  DefaultTheme,
  findFocusedRoute,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { useColorScheme } from 'react-native';
import { Config } from '@/config/config';
import { showScreenInTitle } from '@/platform/documentTitle';
import { focusScreenStart, keepFocusClearOfTabBar } from '@/platform/screenFocus';
import { debugLog } from '@/utils/debugLog';
import { AppStack } from './AppStack';
import { linking } from './linking';
import { navigationRef, useBackButtonHandler } from './navigationUtilities';
import { titleOfRoute } from './routeTitles';

const exitRoutes = Config.exitRoutes;
const canExit = (routeName: string) => exitRoutes.includes(routeName);

function showActiveRoute() {
  const state = navigationRef.getRootState();
  // The search descends through nested navigators, so the title belongs to the innermost focused
  // screen and not to the navigator around it.
  const route = state && findFocusedRoute(state);
  if (route) showScreenInTitle(titleOfRoute(route.name, route.params));
}

export interface AppNavigatorProps {
  initialState?: NavigationState;
  onStateChange?: (state: NavigationState | undefined) => void;
}

export function AppNavigator({ initialState, onStateChange }: AppNavigatorProps) {
  const colorScheme = useColorScheme();
  useBackButtonHandler(canExit);
  useEffect(keepFocusClearOfTabBar, []);
  const lastRouteKey = useRef<string | undefined>(undefined);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={colorScheme === 'dark' ? DarkTheme : DefaultTheme}
      linking={linking}
      initialState={initialState}
      onStateChange={(state) => {
        showActiveRoute();
        // A new screen in front (not a change of its parameters) gets the focus at its top.
        const key = state && findFocusedRoute(state)?.key;
        // A key names one instance of a screen: pushing the same route name again brings a new
        // key, while setting parameters keeps the old one.
        if (key !== lastRouteKey.current) {
          lastRouteKey.current = key;
          focusScreenStart();
        }
        onStateChange?.(state);
      }}
      navigationInChildEnabled
      documentTitle={{ enabled: false }}
      onReady={showActiveRoute}
      onUnhandledAction={(action) => debugLog('navigation to an unknown route ignored', action.type)}
    >
      <AppStack />
    </NavigationContainer>
  );
}
