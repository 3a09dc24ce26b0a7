import { NavigationContext, NavigationRouteContext, useScrollToTop } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StatusBar,
  View,
  type KeyboardAvoidingViewProps,
  type LayoutChangeEvent,
  type ScrollViewProps,
  type StatusBarProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, useSafeAreaInsetsStyle, type ExtendedEdge } from '@/theme';

interface BaseScreenProps {
  children?: React.ReactNode;
  /** The outer content container ("fixed") or the scroll view ("scroll", "auto"). */
  style?: StyleProp<ViewStyle>;
  /** The inner content container. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Edges kept clear of the notch and the system bars. */
  safeAreaEdges?: ExtendedEdge[];
  backgroundColor?: string;
  statusBarStyle?: 'light' | 'dark';
  /** Extra distance between the keyboard and the content (iOS). */
  keyboardOffset?: number;
  StatusBarProps?: StatusBarProps;
  KeyboardAvoidingViewProps?: KeyboardAvoidingViewProps;
}

export interface FixedScreenProps extends BaseScreenProps {
  preset?: 'fixed';
}

export interface ScrollScreenProps extends BaseScreenProps {
  preset: 'scroll';
  /** By default a tap that a control handles acts at once, without closing the keyboard first. */
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  ScrollViewProps?: ScrollViewProps;
}

export interface AutoScreenProps extends Omit<ScrollScreenProps, 'preset'> {
  preset: 'auto';
  /**
   * Scrolling switches off while the content is shorter than the visible area minus `point`,
   * or, when `point` is 0, shorter than `percent` of it.
   */
  scrollEnabledToggleThreshold?: { percent?: number; point?: number };
}

export type ScreenProps = FixedScreenProps | ScrollScreenProps | AutoScreenProps;

/** Whether content of this height fits the visible area without scrolling. */
export function contentFits(
  contentHeight: number,
  visibleHeight: number,
  percent = 0.92,
  point = 0,
): boolean {
  return point ? contentHeight < visibleHeight - point : contentHeight < visibleHeight * percent;
}

function useAutoScroll(active: boolean, percent?: number, point?: number) {
  const visibleHeight = useRef<number | null>(null);
  const contentHeight = useRef<number | null>(null);
  const [scrollEnabled, setScrollEnabled] = useState(true);

  const update = useCallback(() => {
    if (!active || visibleHeight.current === null || contentHeight.current === null) return;
    setScrollEnabled(!contentFits(contentHeight.current, visibleHeight.current, percent, point));
  }, [active, percent, point]);

  // The rule is also applied on every redraw, so a changed threshold takes effect at once.
  useEffect(update);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      visibleHeight.current = event.nativeEvent.layout.height;
      update();
    },
    [update],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      update();
    },
    [update],
  );

  return { scrollEnabled: !active || scrollEnabled, onLayout, onContentSizeChange };
}

/** Scrolls back to the top when the tab of the screen is pressed again. */
function ScrollToTopOnTabPress({ scrollRef }: { scrollRef: RefObject<ScrollView | null> }) {
  useScrollToTop(scrollRef);
  return null;
}

function ScrollContent(props: ScrollScreenProps | AutoScreenProps) {
  const {
    children,
    style,
    contentContainerStyle,
    keyboardShouldPersistTaps = 'handled',
    ScrollViewProps,
  } = props;
  const threshold = props.preset === 'auto' ? props.scrollEnabledToggleThreshold : undefined;
  const auto = useAutoScroll(props.preset === 'auto', threshold?.percent, threshold?.point);
  const scrollRef = useRef<ScrollView>(null);
  // The kit's screens are also drawn outside any navigator (the error screen is one).
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const insideNavigator = Boolean(navigation && route);

  return (
    <>
      {insideNavigator && <ScrollToTopOnTabPress scrollRef={scrollRef} />}
      <ScrollView
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        {...ScrollViewProps}
        ref={scrollRef}
        scrollEnabled={auto.scrollEnabled && ScrollViewProps?.scrollEnabled !== false}
        onLayout={(event) => {
          auto.onLayout(event);
          ScrollViewProps?.onLayout?.(event);
        }}
        onContentSizeChange={(width, height) => {
          auto.onContentSizeChange(width, height);
          ScrollViewProps?.onContentSizeChange?.(width, height);
        }}
        style={[styles.outer, ScrollViewProps?.style, style]}
        contentContainerStyle={[ScrollViewProps?.contentContainerStyle, contentContainerStyle]}
      >
        {children}
      </ScrollView>
    </>
  );
}

function FixedContent({ children, style, contentContainerStyle }: FixedScreenProps) {
  return (
    <View style={[styles.outer, style]}>
      <View style={[styles.fixedContent, contentContainerStyle]}>{children}</View>
    </View>
  );
}

const keyboardBehavior = Platform.select<KeyboardAvoidingViewProps['behavior']>({ ios: 'padding' });

export function Screen(props: ScreenProps) {
  const {
    backgroundColor = colors.background,
    safeAreaEdges,
    statusBarStyle = 'dark',
    keyboardOffset = 0,
    StatusBarProps,
    KeyboardAvoidingViewProps,
  } = props;
  const insets = useSafeAreaInsetsStyle(safeAreaEdges);

  return (
    <View style={[styles.container, { backgroundColor }, insets]}>
      <StatusBar
        barStyle={statusBarStyle === 'light' ? 'light-content' : 'dark-content'}
        {...StatusBarProps}
      />
      <KeyboardAvoidingView
        behavior={keyboardBehavior}
        keyboardVerticalOffset={keyboardOffset}
        {...KeyboardAvoidingViewProps}
        style={[styles.keyboardArea, KeyboardAvoidingViewProps?.style]}
      >
        {props.preset === 'scroll' || props.preset === 'auto' ? (
          <ScrollContent {...props} />
        ) : (
          <FixedContent {...props} />
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = {
  container: { flex: 1, height: '100%', width: '100%' },
  keyboardArea: { flex: 1 },
  outer: { flex: 1, height: '100%', width: '100%' },
  fixedContent: { justifyContent: 'flex-start', alignItems: 'stretch' },
} satisfies Record<string, ViewStyle>;
