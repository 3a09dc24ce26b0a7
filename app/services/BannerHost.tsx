import React from 'react';
import type { Animated } from 'react-native';
import FlashMessage, { type Transition } from 'react-native-flash-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const BANNER_ANIMATION_MS = 650;

/** Banners grow in from nothing and shrink back: opacity and vertical scale move together. */
export function scaleAndFade(progress: Animated.Value): Transition {
  // The library's typing only knows translations; any transform works at run time.
  return { opacity: progress, transform: [{ scaleY: progress }] } as unknown as Transition;
}

/**
 * The one banner host, placed by App at the top of the window. A banner is drawn from the top
 * edge with its content starting below the status bar, which stays visible.
 */
export function BannerHost() {
  const insets = useSafeAreaInsets();
  return (
    <FlashMessage
      position="top"
      statusBarHeight={insets.top}
      hideStatusBar={false}
      animationDuration={BANNER_ANIMATION_MS}
      transitionConfig={scaleAndFade}
      style={{ width: '100%', justifyContent: 'flex-start' }}
    />
  );
}
