/*
 * Checks the theme's inset styles, size scaling and high-contrast colours, each against a faked
 * platform. Insets come from a provider with fixed metrics, and window sizes from a spy on
 * Dimensions that the scaling functions read at call time. The colour table is fixed when its
 * module loads, so those tests load a fresh copy for each contrast setting and measure colour
 * pairs with a local WCAG formula.
 */
import { renderHook } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { scaleByHeight, scaleByWidth, scaleModerately } from './scaling';
import { useSafeAreaInsetsStyle, type ExtendedEdge } from './useSafeAreaInsetsStyle';

/**
 * Four different values, so a style that takes the wrong edge's inset fails the comparison.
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
  // Left and right come out as the logical start and end; naming both left and start still gives
  // one paddingStart of 3, not a sum.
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
  // Calling this again within a test replaces the faked size, which works because scaling.ts keeps
  // no size between calls.
  const windowOf = (width: number, height: number) =>
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [320, 568],
    [375, 812],
    [430, 932],
    [1920, 1080],
  ])('on a %i × %i window scaleModerately(s) lies between s and scaleByWidth(s)', (width, height) => {
    windowOf(width, height);
    // The bounds swap with the window: at 320 wide, 12 scales by width to 10.24 and moderately to
    // 11.12, while at 430 wide both results exceed 12. At 375 all three are equal.
    for (const size of [1, 12, 24, 65]) {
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
    // 2560 counts as 430, so 100 becomes about 114.7; without the cap it would be about 683.
    expect(scaleByWidth(100)).toBeLessThan(140);
  });

  it.each([
    ['a phone held sideways', 844, 390],
    ['a browser zoomed to 200 %', 195, 422],
    ['a zoomed browser held sideways', 422, 195],
  ])(
    'in %s a field keeps room for its text: the height scale is never below the font scale',
    (_case, width, height) => {
      // At 195 × 422 the height ratio is about 0.52, but the moderated text ratio of 0.76 wins:
      // the field is 18.24 high and its text 12.16, which needs 14.59 with the 1.2 line allowance.
      windowOf(width, height);
      // The text field's input: scaleByHeight(24) high, scaleModerately(16) text.
      expect(scaleByHeight(24)).toBeGreaterThanOrEqual(scaleModerately(16) * 1.2);
    },
  );
});

describe('colours where more contrast is asked for', () => {
  /** WCAG's contrast ratio of two "#RRGGBB" colours. */
  function contrast(one: string, other: string): number {
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
      const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter and
    // the ratio is at least 1.
    const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  }

  function themeWith(moreContrast: boolean): typeof import('./AppColors') {
    const matchMedia = jest.fn((query: string) => ({
      matches: moreContrast && query === '(prefers-contrast: more)',
    }));
    Object.assign(globalThis, { matchMedia });
    try {
      let theme: typeof import('./AppColors') | undefined;
      // The stub must be in place before this load, and the isolated registry forces the module to
      // run again; a cached copy would keep the contrast setting of an earlier load.
      jest.isolateModules(() => {
        theme = jest.requireActual<typeof import('./AppColors')>('./AppColors');
      });
      return theme!;
    } finally {
      delete (globalThis as { matchMedia?: unknown }).matchMedia;
    }
  }

  it('keeps the theme as given by default', () => {
    const { AppColors, onRedColor } = themeWith(false);
    expect(AppColors).toMatchObject({
      greenColor: '#2ABF66',
      yellowColo: '#FFB800',
      redColor: '#EA3B3B',
      darkGrayColor: '#5A5A5A',
    });
    expect(onRedColor).toBe('#FFFFFF');
  });

  it('draws every text of the same roles at AA (4.5:1) or better', () => {
    const { AppColors: c, onRedColor } = themeWith(true);
    const pairs: Array<[string, string, string]> = [
      ['badge text on the open and booked badges', c.whiteColor, c.greenColor],
      ['badge text on the waiting-time badge', c.whiteColor, c.yellowColo],
      ['a label on a red button', onRedColor, c.redColor],
      ['red text on a card', c.redColor, c.cardBackgroundColor],
      ['red text on the ground', c.redColor, c.blackColor],
      ['muted text on a card', c.darkGrayColor, c.cardBackgroundColor],
      ['muted text on the ground', c.darkGrayColor, c.blackColor],
      ['secondary text on a card', c.lightGrayColor, c.cardBackgroundColor],
    ];
    // The role sits in both compared arrays so that a failure names the pair that fell short.
    for (const [role, text, ground] of pairs)
      expect([role, contrast(text, ground) >= 4.5]).toEqual([role, true]);
  });
});
