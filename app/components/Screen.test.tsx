/*
 * Checks when an "auto" screen stops scrolling and how the outer frame is drawn. No real layout
 * happens under test, so layOut and growTo send the scroll view the two heights that the rule
 * compares, and the tests then read scrollEnabled. The rule is also checked directly through
 * contentFits, with heights on either side of each limit.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StatusBar, StyleSheet, Text } from 'react-native';
import { colors } from '@/theme';
import { contentFits, Screen, type ScreenProps } from './Screen';

const SCROLL = 'screen-scroll';

/**
 * The test id travels on ScrollViewProps, so it is found only when the preset draws a scroll view.
 */
function renderScreen(props: Partial<ScreenProps>) {
  const withTestId = { ...props, ScrollViewProps: { testID: SCROLL } } as ScreenProps;
  render(
    <Screen {...withTestId}>
      <Text>content</Text>
    </Screen>,
  );
}

const scrollView = () => screen.getByTestId(SCROLL);
const layOut = (visible: number) =>
  fireEvent(scrollView(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: visible } } });
/**
 * This event passes width and height as two plain arguments, unlike the layout event, which wraps
 * them in nativeEvent.
 */
const growTo = (content: number) => fireEvent(scrollView(), 'contentSizeChange', 375, content);

describe('the "auto" scrolling rule', () => {
  it('stops scrolling while the content fits under 92 % and scrolls again once it grows past', () => {
    renderScreen({ preset: 'auto' });
    expect(scrollView().props.scrollEnabled).toBe(true);

    layOut(1000);
    // One height alone decides nothing.
    expect(scrollView().props.scrollEnabled).toBe(true);

    // The limit is 92 % of 1000, which is 920. 919 lies below it and fits; 920 itself no longer
    // does.
    growTo(919);
    expect(scrollView().props.scrollEnabled).toBe(false);

    growTo(920);
    expect(scrollView().props.scrollEnabled).toBe(true);

    // The visible area growing (the keyboard closing, a rotation) lets it fit again.
    layOut(1200);
    // The content height of 920 is remembered from before. The limit is now 92 % of 1200, which is
    // 1104, so the same content fits.
    expect(scrollView().props.scrollEnabled).toBe(false);
  });

  // A percentage sets the limit at that share of the visible height: 0.5 of 1000 gives 500. A
  // point threshold is room kept free: 1000 less 50 gives 950. A point of 0 counts as none given,
  // so 990 is held against the default 920 and does not fit.
  it.each([
    // content, visible, percent, point, fits
    [919, 1000, undefined, undefined, true],
    [920, 1000, undefined, undefined, false],
    [499, 1000, 0.5, undefined, true],
    [500, 1000, 0.5, undefined, false],
    // A point threshold replaces the percentage.
    [949, 1000, 0.5, 50, true],
    [950, 1000, 0.5, 50, false],
    [990, 1000, undefined, 0, false],
  ])('content %d in %d (percent %s, point %s) fits: %s', (content, visible, percent, point, fits) => {
    expect(contentFits(content, visible, percent, point)).toBe(fits);
  });

  it('follows a point threshold on the screen', () => {
    renderScreen({ preset: 'auto', scrollEnabledToggleThreshold: { point: 100 } });
    layOut(1000);
    // With 100 points kept free of 1000 the limit is 900, and reaching it exactly already counts
    // as too tall.
    growTo(899);
    expect(scrollView().props.scrollEnabled).toBe(false);
    growTo(900);
    expect(scrollView().props.scrollEnabled).toBe(true);
  });

  it('never stops a "scroll" screen', () => {
    renderScreen({ preset: 'scroll' });
    layOut(1000);
    // A height of 10 would fit under the "auto" rule, so scrolling that stays on shows the rule is
    // not applied here.
    growTo(10);
    expect(scrollView().props.scrollEnabled).toBe(true);
  });

  it('acts on taps a control handles without closing the keyboard first, unless told otherwise', () => {
    renderScreen({ preset: 'scroll' });
    expect(scrollView().props.keyboardShouldPersistTaps).toBe('handled');
  });
});

describe('the frame', () => {
  it('draws "fixed" by default, without a scroll view, on the kit ground with the status bar dark', () => {
    renderScreen({});
    expect(screen.queryByTestId(SCROLL)).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
    expect(StyleSheet.flatten(screen.root.props.style)).toMatchObject({ backgroundColor: colors.background });
    // With no edges listed the key itself is absent, which differs from a padding of 0.
    expect(StyleSheet.flatten(screen.root.props.style)).not.toHaveProperty('paddingTop');
  });

  it('pads the listed safe-area edges and takes the given ground', () => {
    render(
      <Screen safeAreaEdges={['top', 'bottom']} backgroundColor="#123456" statusBarStyle="light">
        <Text>content</Text>
      </Screen>,
    );
    // The safe-area mock reports no insets, so the entries are there with 0.
    const outer = StyleSheet.flatten(screen.root.props.style);
    // The zeros still show which edges were asked for, since an edge that was not listed leaves no
    // key behind.
    expect(outer).toMatchObject({ backgroundColor: '#123456', paddingTop: 0, paddingBottom: 0 });
    expect(outer).not.toHaveProperty('paddingStart');
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  });
});
