import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function keepLaunchSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** The boot splash: a cover of the app's ground colour over the first frames while App opens its gates. */
export function BootSplash({ visible, color }: { visible: boolean; color: string }) {
  if (!visible) return null;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: color }]}
      testID="boot-splash"
    />
  );
}
