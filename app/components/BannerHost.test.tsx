import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BannerHost } from './BannerHost';
import { showSuccess, showWarning } from '@/services/banners';

// How long the banners take, as the customer sees them: 650 ms in, then 2500 ms (warning) or
// 5500 ms (success) on screen, then 650 ms out.
const ANIMATION_MS = 650;
const WARNING_MS = 2500;
const SUCCESS_MS = 5500;

// Banners that follow each other closely: each new one stays its own whole time, whatever the one
// before was doing (coming in, or going).
describe('a banner right after another', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Driven by the JavaScript clock, as in the browser, so that an animation can be caught midway
    // (the test set-up's native driver ends each one at once).
    const timing = Animated.timing;
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  });
  afterEach(() => {
    act(() => jest.advanceTimersByTime(20_000));
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function renderHost() {
    render(
      <SafeAreaProvider>
        <BannerHost />
      </SafeAreaProvider>,
    );
  }

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  /** How far the banner holding `text` has come in: 0 = not at all, 1 = fully. */
  function shownPart(text: string): number {
    let node = screen.getByText(text).parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style);
      if (typeof style?.opacity === 'number') return style.opacity;
      node = node.parent;
    }
    return 1;
  }

  it('comes in over 650 ms, stays its time, and goes over 650 ms', () => {
    renderHost();
    act(() => showWarning('Queue is full'));
    advance(ANIMATION_MS - 100);
    expect(shownPart('Queue is full')).toBeGreaterThan(0);
    expect(shownPart('Queue is full')).toBeLessThan(1);
    advance(100);
    expect(shownPart('Queue is full')).toBe(1);
    advance(WARNING_MS + ANIMATION_MS - 100);
    expect(shownPart('Queue is full')).toBeGreaterThan(0);
    expect(shownPart('Queue is full')).toBeLessThan(1);
    advance(100);
    expect(screen.queryByText('Queue is full')).toBeNull();
  });

  it('shown while the one before is still coming in, is not cut short by that one’s time', () => {
    renderHost();
    act(() => showWarning('Queue is full'));
    advance(ANIMATION_MS / 2);
    act(() => showSuccess('Login successfully'));
    // The warning's own time would be up well before the success banner's.
    advance(ANIMATION_MS + WARNING_MS + ANIMATION_MS);
    expect(screen.getByText('Login successfully')).toBeTruthy();
    advance(SUCCESS_MS - WARNING_MS);
    expect(screen.queryByText('Login successfully')).toBeNull();
  });

  it('shown while the one before is going, comes in and stays', () => {
    renderHost();
    act(() => showSuccess('Password chnaged successfully'));
    advance(ANIMATION_MS + SUCCESS_MS + ANIMATION_MS / 2);
    act(() => showSuccess('Login successfully'));
    advance(ANIMATION_MS + SUCCESS_MS / 2);
    expect(screen.getByText('Login successfully')).toBeTruthy();
    expect(screen.queryByText('Password chnaged successfully')).toBeNull();
  });
});
