import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BANNER_ANIMATION_MS, BannerHost } from './BannerHost';
import { showSuccess, showWarning, SUCCESS_MS, WARNING_MS } from '../services/banners';

// Banners that follow each other closely: each new one stays its own whole time, whatever the one
// before was doing (coming in, or going).
describe('a banner right after another', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Driven by the JavaScript clock, as in the browser, so that an animation can be caught midway
    // (the test set-up's native driver ends each one at once).
    const timing = Animated.timing;
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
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

  it('shown while the one before is still coming in, is not cut short by that one’s time', () => {
    renderHost();
    act(() => showWarning('Queue is full'));
    advance(BANNER_ANIMATION_MS / 2);
    act(() => showSuccess('Login successfully'));
    // The warning's own time would be up well before the success banner's.
    advance(BANNER_ANIMATION_MS + WARNING_MS + BANNER_ANIMATION_MS);
    expect(screen.getByText('Login successfully')).toBeTruthy();
    advance(SUCCESS_MS - WARNING_MS);
    expect(screen.queryByText('Login successfully')).toBeNull();
  });

  it('shown while the one before is going, comes in and stays', () => {
    renderHost();
    act(() => showSuccess('Password chnaged successfully'));
    advance(BANNER_ANIMATION_MS + SUCCESS_MS + BANNER_ANIMATION_MS / 2);
    act(() => showSuccess('Login successfully'));
    advance(BANNER_ANIMATION_MS + SUCCESS_MS / 2);
    expect(screen.getByText('Login successfully')).toBeTruthy();
    expect(screen.queryByText('Password chnaged successfully')).toBeNull();
  });
});
