import { DarkTheme, DefaultTheme, findFocusedRoute, NavigationContainer, type NavigationState } from '@react-navigation/native';
import React from 'react';
import { useColorScheme } from 'react-native';
import { Config } from '../config/config';
import { showScreenInTitle } from '../platform/documentTitle';
import { debugLog } from '../utils/debugLog';
import { AppStack } from './AppStack';
import { linking } from './linking';
import { navigationRef, useBackButtonHandler } from './navigationUtilities';
import { titleOfRoute } from './routeTitles';

const exitRoutes = Config.exitRoutes;
const canExit = (routeName: string) => exitRoutes.includes(routeName);

function showActiveRoute() {
  const state = navigationRef.getRootState();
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

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={colorScheme === 'dark' ? DarkTheme : DefaultTheme}
      linking={linking}
      initialState={initialState}
      onStateChange={(state) => {
        showActiveRoute();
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
