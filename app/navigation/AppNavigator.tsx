import { DarkTheme, DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import React from 'react';
import { useColorScheme } from 'react-native';
import { Config } from '../config/config';
import { showRouteInTitle } from '../platform/documentTitle';
import { debugLog } from '../utils/debugLog';
import { AppStack } from './AppStack';
import { linking } from './linking';
import { getActiveRouteName, navigationRef, useBackButtonHandler } from './navigationUtilities';

const exitRoutes = Config.exitRoutes;
const canExit = (routeName: string) => exitRoutes.includes(routeName);

function showActiveRoute() {
  const state = navigationRef.getRootState();
  if (state) showRouteInTitle(getActiveRouteName(state as Parameters<typeof getActiveRouteName>[0]));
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
