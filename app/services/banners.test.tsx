/*
 * Checks the banners at two levels: the wording rule as a plain function, and the drawn banner as
 * BannerHost shows it. The host tests render BannerHost first, then call a show function inside
 * act, and find the banner by its text. Fake timers stand in for the clock, so a banner's whole
 * life is stepped through by hand. The last test looks at the style of the way in and out without
 * rendering anything.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppColors, AppFonts } from '@/theme';
import { BannerHost, scaleAndFade } from '@/components/BannerHost';
import { showNotification, showSuccess, showWarning, warningText } from './banners';

/**
 * Written out here instead of imported from banners.ts, so a change of wording there fails these
 * tests.
 */
const NETWORK_ERROR_TEXT = 'Network error, please try again!';
const GENERIC_ERROR_TEXT = 'Something went wrong, please try again!';

describe('warningText', () => {
  // "ApiError: Network request failed" matches both checks in warningText and must get the network
  // text, which holds only while "Network" is tested before the error name. The match is
  // case-sensitive, so "network is lower case" passes through unchanged.
  it.each([
    ['Queue is full', 'Queue is full'],
    ['Network request failed', NETWORK_ERROR_TEXT],
    ['The Network is down', NETWORK_ERROR_TEXT],
    ['network is lower case', 'network is lower case'],
    ['ApiError: Request failed with status code 500', GENERIC_ERROR_TEXT],
    ['ApiError: Network request failed', NETWORK_ERROR_TEXT],
    ['', ''],
  ])('%j shows %j', (text, shown) => {
    expect(warningText(text)).toBe(shown);
  });
});

describe('banners on the host', () => {
  beforeEach(() => jest.useFakeTimers());
  // The longest banner lives 650 + 5500 + 650 = 6800 ms, so 20 seconds outlasts each of them. The
  // advance has to come before useRealTimers, since it works on the fake clock.
  afterEach(() => {
    // Let every banner go before the tree is torn down.
    act(() => jest.advanceTimersByTime(20_000));
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function renderHost() {
    return render(
      <SafeAreaProvider>
        <BannerHost />
      </SafeAreaProvider>,
    );
  }

  /** The style of the nearest ancestor that paints a background. */
  function backgroundOf(text: string): unknown {
    let node = screen.getByText(text).parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style);
      if (style?.backgroundColor) return style.backgroundColor;
      node = node.parent;
    }
    return undefined;
  }

  it.each([
    ['warning', () => showWarning('Queue is full'), 'Queue is full', 'red', 2500],
    ['success', () => showSuccess('Booked!'), 'Booked!', undefined, 5500],
    ['notification', () => showNotification('Your turn is next'), 'Your turn is next', '#150000', 5000],
  ])(
    '%s: shown with its colour, gone once its time and the way out are over',
    (_kind, show, text, background, duration) => {
      // Animations driven by the JavaScript clock, as in the browser, so that the way in and out take
      // their time here too (the test set-up's native driver ends each one at once).
      const timing = Animated.timing;
      // The real function is taken before the spy replaces it; calling Animated.timing inside the
      // mock would call the mock again without end.
      jest
        .spyOn(Animated, 'timing')
        .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
      renderHost();
      act(() => show());
      expect(screen.getByText(text)).toBeTruthy();
      // The success row gives no colour, so its background is not checked.
      if (background) expect(backgroundOf(text)).toBe(background);
      expect(StyleSheet.flatten(screen.getByText(text).props.style).textAlign).toBe('left');

      // 650 ms in, its time, 650 ms out.
      act(() => jest.advanceTimersByTime(650 + duration - 50));
      expect(screen.getByText(text)).toBeTruthy();
      act(() => jest.advanceTimersByTime(50 + 600));
      expect(screen.getByText(text)).toBeTruthy();
      act(() => jest.advanceTimersByTime(100));
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('draws the warning title small, in the medium face; the notification title in white', () => {
    renderHost();
    act(() => showWarning('Queue is full'));
    const warning = StyleSheet.flatten(screen.getByText('Queue is full').props.style);
    expect(warning.fontFamily).toBe(AppFonts.fontFamilyMedium);
    // A range, because scaleModerately(12) decides the final size.
    expect(warning.fontSize).toBeGreaterThanOrEqual(11);
    expect(warning.fontSize).toBeLessThanOrEqual(14);

    act(() => showNotification('Your turn is next'));
    expect(StyleSheet.flatten(screen.getByText('Your turn is next').props.style).color).toBe(
      AppColors.whiteColor,
    );
  });

  it('shows the network text in place of a network failure', () => {
    renderHost();
    act(() => showWarning('Network request failed'));
    expect(screen.getByText(NETWORK_ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText('Network request failed')).toBeNull();
  });
});

it('comes in and goes by opacity and vertical scale together', () => {
  const progress = new Animated.Value(0.4);
  const style = scaleAndFade(progress) as {
    opacity: Animated.Value;
    transform: { scaleY: Animated.Value }[];
  };
  // toBe asks for the very same Animated.Value, so opacity follows progress as it moves and not
  // just its value of 0.4.
  expect(style.opacity).toBe(progress);
  expect(style.transform).toEqual([{ scaleY: progress }]);
});
