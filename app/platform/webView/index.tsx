import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { WebPageProps } from './types';

export type { WebPageProps } from './types';

/** Where the frame is now: readable for pages of our own origin, otherwise the address we gave it. */
function frameAddress(frame: HTMLIFrameElement | null, fallback: string): string {
  try {
    return frame?.contentWindow?.location.href ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * The browser form of the embedded web view: an iframe filling the area, with a spinner until
 * its first page has loaded. A frame can only report loads, so every load counts as a move.
 */
export function WebPage({ uri, onNavigationChange, onLoadError, style }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [loaded, setLoaded] = useState(false);

  return (
    <View style={[styles.fill, style]}>
      <iframe
        ref={frame}
        src={uri}
        title="web page"
        allow="autoplay; fullscreen; picture-in-picture"
        allowFullScreen
        style={frameStyle}
        onLoad={() => {
          setLoaded(true);
          onNavigationChange?.(frameAddress(frame.current, uri ?? 'about:blank'));
        }}
        onError={(event) => onLoadError?.(event.nativeEvent)}
      />
      {!loaded && (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" />
        </View>
      )}
    </View>
  );
}

const frameStyle = { border: 'none', width: '100%', height: '100%', flex: 1 } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
