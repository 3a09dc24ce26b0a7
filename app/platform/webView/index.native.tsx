import React from 'react';
import { WebView } from 'react-native-webview';
import type { WebPageProps } from './types';

export type { WebPageProps } from './types';

// Without an address the view gets empty inline content: a blank page that still finishes
// loading, so the loading indicator does not spin for ever.
const BLANK_PAGE = { html: '' };

/**
 * The embedded browser: every link stays inside the view, secure pages may pull plain-HTTP
 * resources, text is never zoomed by the system font size, media plays inline.
 */
export function WebPage({ uri, onNavigationChange, onLoadError, style }: WebPageProps) {
  return (
    <WebView
      source={uri === undefined ? BLANK_PAGE : { uri }}
      originWhitelist={['*']}
      mixedContentMode="always"
      textZoom={100}
      decelerationRate={0.998}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      startInLoadingState
      onNavigationStateChange={(state) => onNavigationChange?.(state.url)}
      onError={(event) => onLoadError?.(event.nativeEvent)}
      style={style}
    />
  );
}
