import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../theme/AppColors';

export function keepLaunchSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** The boot splash: a black cover over the first frames while App opens its gates. */
export function BootSplash({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.cover]} testID="boot-splash" />;
}

const styles = StyleSheet.create({ cover: { backgroundColor: AppColors.blackColor } });
