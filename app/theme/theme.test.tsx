/*
 * Two parts of the theme are checked here: the inset style hook and the three size functions. The
 * hook runs under a provider with fixed insets, so each table row can name the exact style object
 * expected. The size functions read the window on every call, so their tests replace
 * `Dimensions.get` and compare results between window sizes.
 */
import { renderHook } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { scaleByHeight, scaleByWidth, scaleModerately } from './scaling';
import { useSafeAreaInsetsStyle, type ExtendedEdge } from './useSafeAreaInsetsStyle';

/**
 * Four different numbers, so a mixed-up edge shows in the result.
 */
const insets = { top: 44, bottom: 34, left: 3, right: 7 };

function insetsStyle(edges?: ExtendedEdge[], property?: 'padding' | 'margin') {
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      {children}
    </SafeAreaProvider>
  );
  return renderHook(() => useSafeAreaInsetsStyle(edges, property), { wrapper }).result.current;
}

describe('useSafeAreaInsetsStyle', () => {
  // An edge written two ways lands on one key: 'left' with 'start' gives a single paddingStart of
  // 3, not a sum.
  it.each<[ExtendedEdge[] | undefined, 'padding' | 'margin' | undefined, object]>([
    [undefined, undefined, {}],
    [[], 'padding', {}],
    [['top', 'bottom'], undefined, { paddingTop: 44, paddingBottom: 34 }],
    [['left'], undefined, { paddingStart: 3 }],
    [['right'], 'margin', { marginEnd: 7 }],
    [['start', 'end'], undefined, { paddingStart: 3, paddingEnd: 7 }],
    [['left', 'start'], undefined, { paddingStart: 3 }],
  ])('%j with %s gives %j', (edges, property, expected) => {
    expect(insetsStyle(edges, property)).toEqual(expected);
  });
});

describe('scaling', () => {
  const windowOf = (width: number, height: number) =>
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
  // Without this the mocked window would leak into the following tests.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [320, 568],
    [375, 812],
    [430, 932],
    [1920, 1080],
  ])('on a %i × %i window scaleModerately(s) lies between s and scaleByWidth(s)', (width, height) => {
    windowOf(width, height);
    for (const size of [1, 12, 24, 65]) {
      // Below the 375 design width scaling shrinks, so the bounds swap: at 320 a size of 12 scales
      // to 10.24 by width and 11.12 moderately.
      const low = Math.min(size, scaleByWidth(size));
      const high = Math.max(size, scaleByWidth(size));
      expect(scaleModerately(size)).toBeGreaterThanOrEqual(low);
      expect(scaleModerately(size)).toBeLessThanOrEqual(high);
    }
  });

  it('reads the window on each call and grows with it, but not past a phone-sized width', () => {
    windowOf(320, 640);
    const small = [scaleByWidth(100), scaleByHeight(100)];
    windowOf(430, 932);
    const large = [scaleByWidth(100), scaleByHeight(100)];
    expect(large[0]).toBeGreaterThan(small[0]);
    expect(large[1]).toBeGreaterThan(small[1]);
    windowOf(2560, 1440);
    // Width counts as 430 at most, so 100 becomes about 114.7; uncapped it would be about 683.
    expect(scaleByWidth(100)).toBeLessThan(140);
  });

  it.each([
    ['a phone held sideways', 844, 390],
    ['a browser zoomed to 200 %', 195, 422],
    ['a zoomed browser held sideways', 422, 195],
  ])('in %s a field keeps room for its text: the height scale is never below the font scale', (_case, width, height) => {
    // At 195 × 422 the height ratio is about 0.52, but the text ratio of 0.76 wins: the field is
    // 18.24 high against 12.16 × 1.2 = 14.59 needed.
    windowOf(width, height);
    // The text field's input: scaleByHeight(24) high, scaleModerately(16) text.
    expect(scaleByHeight(24)).toBeGreaterThanOrEqual(scaleModerately(16) * 1.2);
  });
});
