/*
 * Renders the whole RootApp and checks two separate things: the moments at which its two splash
 * layers go, and whether the first screen waits for the typefaces. The mocked useFonts result sets
 * up each case. The first suite steps fake timers by hand, while the second runs on real time
 * because it waits for asynchronous start-up work.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { RootApp } from './app';

// Jest hoists this call above the imports, so RootApp already loads with these stubs.
jest.mock('@/config/remoteConfig', () => ({
  fetchRemoteConfig: jest.fn(async () => undefined),
  fetchRemoteConfigForHome: jest.fn(async () => undefined),
  readConfigSnapshot: jest.fn(async () => null),
}));

describe('the splash timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // RootApp never cancels its timeouts, so leftovers run here while the fake clock is still
    // installed.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it.each([
    ['all gates open', true],
    ['the typefaces still loading', false],
  ])('with %s: boot splash goes at 500 ms, launch splash at 1500 ms', (_label, fontsLoaded) => {
    // Must be set before render, because App reads the fonts during its first render.
    (useFonts as jest.Mock).mockReturnValue([fontsLoaded, null]);
    render(<RootApp />);

    act(() => jest.advanceTimersByTime(499));
    expect(screen.queryByTestId('boot-splash')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('boot-splash')).toBeNull();

    // The clock stands at 500 ms here; 999 more makes 1499, and the last step reaches 1500.
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(999));
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});

describe('the typeface gate', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each([
    ['still loading', false, [false, null]],
    ['loaded', true, [true, null]],
    ['failed to load', true, [false, new Error('font unavailable')]],
  ])('with the typefaces %s, the first screen shows: %s', async (_label, opens, fonts) => {
    (useFonts as jest.Mock).mockReturnValue(fonts);
    render(<RootApp />);
    // A fresh install starts on the welcome pages.
    if (opens) expect(await screen.findByTestId('welcome-pager')).toBeTruthy();
    else {
      // Lets pending promises settle first, so the missing pager is not just a check made too
      // early.
      await act(async () => {});
      expect(screen.queryByTestId('welcome-pager')).toBeNull();
    }
  });
});
