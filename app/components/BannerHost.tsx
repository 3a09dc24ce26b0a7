import React from 'react';
import type { Animated, ViewProps } from 'react-native';
import FlashMessage, {
  DefaultFlash,
  type FlashMessageProps,
  type MessageComponentProps,
  type Transition,
} from 'react-native-flash-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const BANNER_ANIMATION_MS = 650;

/** Banners grow in from nothing and shrink back: opacity and vertical scale move together. */
export function scaleAndFade(progress: Animated.Value): Transition {
  // The library's typing only knows translations; any transform works at run time.
  return { opacity: progress, transform: [{ scaleY: progress }] } as unknown as Transition;
}

const HOST_STYLE = { width: '100%', justifyContent: 'flex-start' } as const;

// The library's banner takes any view property and hands it to its outer view.
const LibraryBanner = DefaultFlash as unknown as React.ComponentType<MessageComponentProps & ViewProps>;

/**
 * The library's banner, announced by screen readers as it appears. A tap still hides it early,
 * but it is no stop on the keyboard's way through the screen (the host makes it focusable).
 */
export function AnnouncedBanner(props: MessageComponentProps) {
  return <LibraryBanner {...props} focusable={false} accessibilityRole="alert" />;
}

/**
 * How every banner host draws (the app's, and one a full-screen dialog holds while it is open):
 * from the top edge of the window, content below the status bar, which stays visible.
 */
export function useBannerHostProps(): FlashMessageProps {
  const insets = useSafeAreaInsets();
  return {
    position: 'top',
    statusBarHeight: insets.top,
    hideStatusBar: false,
    animationDuration: BANNER_ANIMATION_MS,
    transitionConfig: scaleAndFade,
    style: HOST_STYLE,
    MessageComponent: AnnouncedBanner,
  };
}

/** What the library's host keeps to itself, used below. */
interface HostInternals {
  state: { message: unknown; visibleValue: Animated.Value };
  setState(state: { message: unknown }): void;
  toggleVisibility(visible?: boolean, animated?: boolean, done?: () => void): void;
}

/**
 * The library's banner host, but a banner that comes while the one before is still moving (coming
 * in, or going) is not undone by it. The library lets that animation's last step run late, over the
 * new banner: an entrance then arms the old banner's hide timer after the new banner cleared it, and
 * an exit clears the new banner's message, so the customer never sees it.
 */
export class SteadyFlashMessage extends FlashMessage {
  constructor(props: FlashMessageProps) {
    super(props);
    const host = this as unknown as HostInternals;
    const toggle = host.toggleVisibility;
    host.toggleVisibility = (visible = true, animated = true, done) => {
      const { message, visibleValue } = host.state;
      // The animation still running ends here, so that its last step comes before this banner's
      // own set-up rather than after it; the banner's message is then set again over its clearing.
      visibleValue.stopAnimation();
      if (visible) host.setState({ message });
      toggle(visible, animated, done);
    };
  }
}

/** The one banner host of the app, placed by App at the top of the window. */
export function BannerHost() {
  return <SteadyFlashMessage {...useBannerHostProps()} />;
}
