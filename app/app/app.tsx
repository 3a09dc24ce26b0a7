import { useFonts } from 'expo-font';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Config } from '@/config/config';
import { AppNavigator } from '@/navigation/AppNavigator';
import { navigationStorage, useNavigationPersistence } from '@/navigation/persistence';
import { DialogHost } from '@/platform/dialogs';
import { BootSplash, hideLaunchSplash } from '@/platform/splash';
import { ErrorBoundary } from '@/screens/ErrorScreen/ErrorBoundary';
import { BannerHost } from '@/components/BannerHost';
import { useRootPushListeners } from '@/services/push';
import { ContextProvider } from '@/session/DataContext';
import { AppColors } from '@/theme/AppColors';
import { DIALOG_LOOK } from './dialogLook';
import { debugLog } from '@/utils/debugLog';
import { appFontFiles } from './fonts';

export const NAVIGATION_PERSISTENCE_KEY = 'NAVIGATION_STATE';

const LAUNCH_SPLASH_MS = 1500;
const BOOT_SPLASH_MS = 500;

export interface AppProps {
  hideSplashScreen: () => void;
}

/** Shows nothing until the typefaces, the model store and the navigation state are ready. */
export function App({ hideSplashScreen }: AppProps) {
  // A typeface that cannot be loaded must not leave the customer on a blank screen: the app then
  // opens with the system fonts.
  const [fontsLoaded, fontError] = useFonts(appFontFiles);
  useEffect(() => {
    if (fontError) debugLog('typefaces failed, using the system fonts', fontError);
  }, [fontError]);
  const { initialNavigationState, onNavigationStateChange, isRestored } = useNavigationPersistence(
    navigationStorage,
    NAVIGATION_PERSISTENCE_KEY,
    Config.persistNavigation,
  );
  // "RESET APP" on the error screen rebuilds the navigator from its first screen; DataContext sits
  // outside the boundary and survives.
  const [navigatorGeneration, setNavigatorGeneration] = useState(0);
  const resetNavigator = useCallback(() => setNavigatorGeneration((generation) => generation + 1), []);

  // The app keeps nothing in a persisted model store, so that gate is open from the start and the
  // boot splash goes 500 ms after the first render, whatever the other gates do.
  const hideSplashRef = useRef(hideSplashScreen);
  useEffect(() => {
    setTimeout(() => hideSplashRef.current(), BOOT_SPLASH_MS);
  }, []);

  if (!(fontsLoaded || fontError) || !isRestored) return null;

  return (
    <ContextProvider>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ErrorBoundary catchErrors={Config.catchErrors} onReset={resetNavigator}>
          {/* The screens are the page's main content (the tab bar inside is its navigation). */}
          <View role="main" style={styles.main}>
            <AppNavigator
              key={navigatorGeneration}
              // A reset starts from the first screen, never from a restored (possibly crashing) state.
              initialState={navigatorGeneration === 0 ? initialNavigationState : undefined}
              onStateChange={onNavigationStateChange}
            />
          </View>
          <BannerHost />
        </ErrorBoundary>
        <DialogHost look={DIALOG_LOOK} />
      </SafeAreaProvider>
    </ContextProvider>
  );
}

/** The component registered under "trimlane". */
export function RootApp() {
  const [bootSplashVisible, setBootSplashVisible] = useState(true);
  const hideBootSplash = useCallback(() => setBootSplashVisible(false), []);

  useRootPushListeners();
  useEffect(() => {
    setTimeout(hideLaunchSplash, LAUNCH_SPLASH_MS);
  }, []);

  return (
    <>
      <App hideSplashScreen={hideBootSplash} />
      <BootSplash visible={bootSplashVisible} color={AppColors.blackColor} />
    </>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
