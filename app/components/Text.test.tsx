/*
 * Checks which of its three sources Text shows, in the order translation, text, inner content, and
 * how preset, weight, size and caller style are layered. The translation module is replaced by one
 * that differs in a single key, so the remaining keys give their real words. Styles are read back
 * flattened, found by the text on screen.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { colors, typography } from '@/theme';
import { Text } from './Text';

// One key translates to nothing, so that the fallbacks can be seen.
jest.mock('@/i18n', () => {
  // Required inside the factory, because jest lifts the mock above the imports, where outer
  // variables are not ready yet.
  const actual = jest.requireActual('@/i18n');
  return {
    ...actual,
    translate: (key: string, options?: object) =>
      key === 'common.back' ? '' : actual.translate(key, options),
  };
});

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('what Text shows', () => {
  it.each([
    ['the translation first', { tx: 'common.ok', text: 'plain' }, 'inner', 'OK!'],
    ['text when the translation is empty', { tx: 'common.back', text: 'plain' }, 'inner', 'plain'],
    [
      'inner content when the translation and text are empty',
      { tx: 'common.back', text: '' },
      'inner',
      'inner',
    ],
    ['text without a key', { text: 'plain' }, 'inner', 'plain'],
    ['inner content alone', {}, 'inner', 'inner'],
  ] as const)('%s', (_case, props, children, shown) => {
    render(<Text {...props}>{children}</Text>);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('how Text looks', () => {
  it('draws an unknown preset as the default one', () => {
    render(
      <>
        <Text preset={'shouting' as never} text="unknown" />
        <Text text="default" />
      </>,
    );
    expect(styleOf('unknown')).toEqual(styleOf('default'));
    // An exact match, unlike the looser ones below: a further style with a value would fail it.
    expect(styleOf('default')).toEqual({
      fontSize: 16,
      lineHeight: 24,
      fontFamily: typography.primary.normal,
      color: colors.text,
    });
  });

  it.each([
    ['heading', 36, typography.primary.bold],
    ['subheading', 20, typography.primary.medium],
    ['bold', 16, typography.primary.bold],
    ['formLabel', 16, typography.primary.medium],
    ['formHelper', 16, typography.primary.normal],
  ] as const)('preset %s: size %d in its weight', (preset, fontSize, fontFamily) => {
    render(<Text preset={preset} text="x" />);
    expect(styleOf('x')).toMatchObject({ fontSize, fontFamily, color: colors.text });
  });

  it('lets weight beat the preset, size beat weight, and the caller beat everything', () => {
    render(<Text preset="heading" weight="light" size="xs" text="a" />);
    // Size xs brings both 14 and 21, replacing the heading's 36, while weight light replaces only
    // its bold family.
    expect(styleOf('a')).toMatchObject({
      fontFamily: typography.primary.light,
      fontSize: 14,
      lineHeight: 21,
    });

    render(<Text preset="heading" size="xs" style={{ fontSize: 50, color: 'red' }} text="b" />);
    // The caller sets just the font size, so 50 beats the 14 of xs while the line height stays at
    // 21.
    expect(styleOf('b')).toMatchObject({ fontSize: 50, lineHeight: 21, color: 'red' });
  });

  it('writes left to right on a left-to-right device', () => {
    render(<Text text="ltr" />);
    // Left-to-right text leaves the property unset rather than naming a direction.
    expect(styleOf('ltr').writingDirection).toBeUndefined();
  });

  it('hands other options on to the platform text', () => {
    render(<Text selectable numberOfLines={2} text="passed" />);
    expect(screen.getByText('passed').props).toMatchObject({ selectable: true, numberOfLines: 2 });
  });
});
