import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppColors, AppFonts } from '../theme';
import { BANNER_ANIMATION_MS, BannerHost, scaleAndFade } from '../components/BannerHost';
import {
  GENERIC_ERROR_TEXT,
  NETWORK_ERROR_TEXT,
  NOTIFICATION_MS,
  showNotification,
  showSuccess,
  showWarning,
  SUCCESS_MS,
  WARNING_MS,
  warningText,
} from './banners';

describe('warningText', () => {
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
  afterEach(() => {
    // Let every banner go before the tree is torn down.
    act(() => jest.advanceTimersByTime(20_000));
    jest.useRealTimers();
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
    ['warning', () => showWarning('Queue is full'), 'Queue is full', 'red', WARNING_MS],
    ['success', () => showSuccess('Booked!'), 'Booked!', undefined, SUCCESS_MS],
    ['notification', () => showNotification('Your turn is next'), 'Your turn is next', '#150000', NOTIFICATION_MS],
  ])('%s: shown with its colour, gone once its time and the way out are over', (_kind, show, text, background, duration) => {
    renderHost();
    act(() => show());
    expect(screen.getByText(text)).toBeTruthy();
    if (background) expect(backgroundOf(text)).toBe(background);
    expect(StyleSheet.flatten(screen.getByText(text).props.style).textAlign).toBe('left');

    act(() => jest.advanceTimersByTime(duration - 50));
    expect(screen.getByText(text)).toBeTruthy();
    act(() => jest.advanceTimersByTime(50 + 2 * BANNER_ANIMATION_MS + 50));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('draws the warning title small, in the medium face; the notification title in white', () => {
    renderHost();
    act(() => showWarning('Queue is full'));
    const warning = StyleSheet.flatten(screen.getByText('Queue is full').props.style);
    expect(warning.fontFamily).toBe(AppFonts.fontFamilyMedium);
    expect(warning.fontSize).toBeGreaterThanOrEqual(11);
    expect(warning.fontSize).toBeLessThanOrEqual(14);

    act(() => showNotification('Your turn is next'));
    expect(StyleSheet.flatten(screen.getByText('Your turn is next').props.style).color).toBe(AppColors.whiteColor);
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
  const style = scaleAndFade(progress) as { opacity: Animated.Value; transform: { scaleY: Animated.Value }[] };
  expect(style.opacity).toBe(progress);
  expect(style.transform).toEqual([{ scaleY: progress }]);
});
