import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { StatusBar, type StatusBarProps } from 'react-native';
import { AppColors } from '@/theme';

/**
 * The status bar of the screen in front. Only the focused screen draws it, so a screen left
 * underneath in the stack cannot take the bar back. The defaults are the app's dark look:
 * shown, animated, black ground, light content.
 */
export function FocusAwareStatusBar({
  hidden = false,
  animated = true,
  backgroundColor = AppColors.blackColor,
  barStyle = 'light-content',
  ...rest
}: StatusBarProps) {
  const isFocused = useIsFocused();
  if (!isFocused) return null;
  return (
    <StatusBar
      hidden={hidden}
      animated={animated}
      backgroundColor={backgroundColor}
      barStyle={barStyle}
      {...rest}
    />
  );
}
