/*
 * Checks the error screen's texts and writing direction for several device languages, loading the
 * modules anew for each one. onDevice fakes the reported locale and passes the freshly required
 * modules to a callback, which draws the screen with that same set and makes its assertions there.
 * The imports at the top are types only, because the real modules have to be required after the
 * fake locale is in place.
 */
import type * as RNTL from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as RN from 'react-native';
import type * as ErrorDetailsModule from '@/screens/ErrorScreen/ErrorDetails';
import type * as I18nModule from './i18n';

/**
 * The members must all come from one registry: hooks work only when the component and the renderer
 * share the same React instance.
 */
interface Loaded {
  i18n: typeof I18nModule;
  React: typeof ReactModule;
  RN: typeof RN;
  testing: typeof RNTL;
  ErrorDetails: typeof ErrorDetailsModule.ErrorDetails;
}

/**
 * Starts the app's modules afresh on a device set to `languageTag` and runs `check` with them:
 * the locale is read once at start, so each locale needs its own module registry (React and
 * the renderer included). React Native loads its parts lazily, so `check` must run inside too.
 */
function onDevice(languageTag: string, textDirection: 'ltr' | 'rtl', check: (loaded: Loaded) => void) {
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so the factory can use this call's arguments. It
    // has to precede the first require that reaches expo-localization.
    jest.doMock('expo-localization', () => ({
      getLocales: () => [{ languageTag, languageCode: languageTag.split('-')[0], textDirection }],
    }));
    const reactNative = require('react-native') as typeof RN;
    // The spies go in before i18n is required, because that module calls allowRTL and forceRTL
    // once, while it loads.
    jest.spyOn(reactNative.I18nManager, 'allowRTL');
    jest.spyOn(reactNative.I18nManager, 'forceRTL');
    check({
      i18n: require('./i18n'),
      React: require('react'),
      RN: reactNative,
      testing: require('@testing-library/react-native/pure'),
      ErrorDetails: require('@/screens/ErrorScreen/ErrorDetails').ErrorDetails,
    });
  });
}

function drawErrorScreen({ React, testing, ErrorDetails }: Loaded) {
  testing.render(
    React.createElement(ErrorDetails, {
      error: new Error('boom'),
      errorInfo: { componentStack: '\n    in Broken' },
      onReset: () => undefined,
    }),
  );
  return testing.screen;
}

// The registration made by doMock outlasts isolateModules, so it is withdrawn after each test.
afterEach(() => jest.dontMock('expo-localization'));

describe('a device language picks the error screen texts', () => {
  // fr-FR has no table for its tag or its language and ends at English; en-GB gets there through
  // its language code.
  it.each([
    ['ko-KR', '뭔가 잘못되었습니다!', '초기화'],
    ['fr-FR', 'Something went wrong!', 'RESET APP'],
    ['en-GB', 'Something went wrong!', 'RESET APP'],
    ['ar-EG', 'هناك خطأ ما', 'اعادة تعيين التطبيق'],
  ] as const)('%s', (tag, title, reset) => {
    onDevice(tag, tag.startsWith('ar') ? 'rtl' : 'ltr', (loaded) => {
      const screen = drawErrorScreen(loaded);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByRole('button', { name: reset })).toBeTruthy();
      // The library's pure entry point does no automatic cleanup, so each check unmounts what it
      // drew.
      screen.unmount();
    });
  });
});

describe('right-to-left languages', () => {
  it('run the kit texts right to left and keep the layout left to right', () => {
    onDevice('ar-EG', 'rtl', (loaded) => {
      expect(loaded.i18n.isRTL).toBe(true);
      expect(loaded.RN.I18nManager.allowRTL).toHaveBeenCalledWith(false);
      expect(loaded.RN.I18nManager.forceRTL).toHaveBeenCalledWith(false);
      // The positive checks pass as soon as one call matches, so these two are needed to rule out
      // a further call with true.
      expect(loaded.RN.I18nManager.allowRTL).not.toHaveBeenCalledWith(true);
      expect(loaded.RN.I18nManager.forceRTL).not.toHaveBeenCalledWith(true);

      const screen = drawErrorScreen(loaded);
      const title = screen.getByText('هناك خطأ ما');
      expect(loaded.RN.StyleSheet.flatten(title.props.style)).toMatchObject({ writingDirection: 'rtl' });
      screen.unmount();
    });
  });

  it('leave left-to-right languages alone', () => {
    onDevice('ko-KR', 'ltr', (loaded) => {
      expect(loaded.i18n.isRTL).toBe(false);
      const screen = drawErrorScreen(loaded);
      const title = screen.getByText('뭔가 잘못되었습니다!');
      expect(loaded.RN.StyleSheet.flatten(title.props.style).writingDirection).toBeUndefined();
      screen.unmount();
    });
  });
});
