import React, { Children, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Dimensions,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { pageAt } from './pageAt';
import type { PagerProps } from './types';

/**
 * The browser has no native pager: a horizontal scroll view that snaps to whole pages, each as
 * wide as the pager. The current page follows the scroll position, so a swipe, a trackpad and
 * `setPage` all report through the same place.
 */
export function ScrollPager({ children, initialPage = 0, onPageSelected, style, testID, ref }: PagerProps) {
  const pages = Children.toArray(children);
  const scroller = useRef<ScrollView>(null);
  const [size, setSize] = useState(() => {
    const window = Dimensions.get('window');
    return { width: window.width, height: window.height };
  });
  const width = size.width;
  const current = useRef(initialPage);
  const placed = useRef(false);
  // While a turn asked for by setPage animates, the first offsets it passes are still nearer to
  // the page it left; only where the scroll comes to rest counts until then.
  const turning = useRef(false);
  const reported = useRef(onPageSelected);
  reported.current = onPageSelected;

  const select = useCallback((page: number) => {
    if (page === current.current) return;
    current.current = page;
    reported.current?.(page);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      setPage(page: number) {
        const target = Math.max(0, Math.min(pages.length - 1, page));
        turning.current = target !== current.current;
        scroller.current?.scrollTo({ x: target * width, animated: true });
        // A scroll event may not come (same position, reduced motion): report it here as well.
        select(target);
      },
    }),
    [pages.length, width, select],
  );

  // Open on the initial page once the real width is known; later width changes keep the page.
  useEffect(() => {
    scroller.current?.scrollTo({ x: current.current * width, animated: false });
    placed.current = true;
  }, [width]);

  // A screen pushed over the pager hides it, and a hidden scroll area loses its position: the
  // page it showed is put back when it is shown again, and nothing it reports meanwhile counts.
  const hidden = useRef(false);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: measuredWidth, height: measuredHeight } = event.nativeEvent.layout;
    if (measuredWidth === 0) {
      hidden.current = true;
      return;
    }
    if (hidden.current) {
      hidden.current = false;
      scroller.current?.scrollTo({ x: current.current * measuredWidth, animated: false });
    }
    if (measuredWidth > 0 && (measuredWidth !== size.width || measuredHeight !== size.height)) {
      setSize({ width: measuredWidth, height: measuredHeight });
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!placed.current || hidden.current || event.nativeEvent.layoutMeasurement?.width === 0) return;
    const offset = event.nativeEvent.contentOffset.x;
    const page = pageAt(offset, width, pages.length);
    if (turning.current) {
      if (Math.abs(offset - page * width) > 1) return;
      turning.current = false;
    }
    select(page);
  };

  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={onLayout}
      style={[styles.fill, style]}
      testID={testID}
      // Reachable from the keyboard, whose arrow keys then turn the pages.
      tabIndex={0}
      accessibilityLabel="Pages"
    >
      {pages.map((page, index) => (
        <View key={index} style={size} testID={testID && `${testID}-page-${index}`}>
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
