/*
 * Draws a platform text whose content and look are both settled by an order of preference.
 * pickContent chooses one content source, while the style array stacks writing direction, preset,
 * weight, size and the caller's style, later entries overriding earlier ones key by key. The
 * weight and preset tables are built once, when the module loads, from the size table and the
 * theme.
 */
import React from 'react';
import { Text as RNText, type StyleProp, type TextProps as RNTextProps, type TextStyle } from 'react-native';
import { isRTL, translate, type TxKeyPath, type TxOptions } from '@/i18n';
import { colors, typography } from '@/theme';

export const textSizes = {
  xxl: { fontSize: 36, lineHeight: 44 },
  xl: { fontSize: 24, lineHeight: 34 },
  lg: { fontSize: 20, lineHeight: 32 },
  md: { fontSize: 18, lineHeight: 26 },
  sm: { fontSize: 16, lineHeight: 24 },
  xs: { fontSize: 14, lineHeight: 21 },
  xxs: { fontSize: 12, lineHeight: 18 },
} satisfies Record<string, TextStyle>;

export type TextSize = keyof typeof textSizes;
export type TextWeight = keyof typeof typography.primary;

/**
 * Wraps each font family of the theme in a style object, so that a weight can be put straight into
 * a style array.
 */
const weights = Object.fromEntries(
  Object.entries(typography.primary).map(([weight, fontFamily]) => [weight, { fontFamily }]),
) as Record<TextWeight, TextStyle>;

const base: TextStyle = { ...textSizes.sm, ...weights.normal, color: colors.text };

/**
 * Each list starts from `base`, so a preset states only its differences: `heading` begins at 16/24
 * and ends at 36/44 in bold. The `default` key must stay, because presetStyle falls back on it.
 */
const presets = {
  default: [base],
  bold: [base, weights.bold],
  heading: [base, textSizes.xxl, weights.bold],
  subheading: [base, textSizes.lg, weights.medium],
  formLabel: [base, weights.medium],
  formHelper: [base, weights.normal],
} satisfies Record<string, TextStyle[]>;

export type TextPreset = keyof typeof presets;

const rightToLeft: TextStyle = { writingDirection: 'rtl' };

export interface TextProps extends RNTextProps {
  preset?: TextPreset;
  weight?: TextWeight;
  size?: TextSize;
  /** A translation key; its text wins over `text` and the inner content unless it is empty. */
  tx?: TxKeyPath;
  txOptions?: TxOptions;
  text?: string;
  children?: React.ReactNode;
  style?: StyleProp<TextStyle>;
}

/** The text shown for `tx`, `text` and inner content, in that order of preference. */
export function pickContent(
  tx: TxKeyPath | undefined,
  txOptions: TxOptions | undefined,
  text: string | undefined,
  children: React.ReactNode,
): React.ReactNode {
  const translated = tx ? translate(tx, txOptions) : '';
  // `||` rather than `??`, because an empty string must also fall through to the next source.
  return translated || text || children;
}

export function presetStyle<T>(table: Record<string, T>, preset: string | undefined): T {
  // The own-property check keeps a name such as `toString` from finding an inherited method
  // instead of a style.
  return (preset && Object.prototype.hasOwnProperty.call(table, preset) ? table[preset] : table.default) as T;
}

export function Text({ preset, weight, size, tx, txOptions, text, children, style, ...rest }: TextProps) {
  return (
    <RNText
      {...rest}
      style={[
        isRTL && rightToLeft,
        presetStyle(presets, preset),
        weight && weights[weight],
        size && textSizes[size],
        style,
      ]}
    >
      {pickContent(tx, txOptions, text, children)}
    </RNText>
  );
}
