import { DarkTheme, DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import React from 'react';
import { useColorScheme } from 'react-native';
import { Config } from '../config/config';
import { debugLog } from '../utils/debugLog';
import { AppStack } from './AppStack';
import { linking } from './linking';
import { navigationRef, useBackButtonHandler } from './navigationUtilities';

const exitRoutes = Config.exitRoutes;
const canExit = (routeName: string) => exitRoutes.includes(routeName);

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
      onStateChange={onStateChange}
      navigationInChildEnabled
      documentTitle={{ formatter: (options, route) => `Trimlane · ${route?.name ?? ''}` }}
      onUnhandledAction={(action) => debugLog('navigation to an unknown route ignored', action.type)}
    >
      <AppStack />
    </NavigationContainer>
  );
}
