/*
 * Draws a pressable row with an optional accessory on either side of a text label. The preset is
 * looked up in three parallel tables, one each for the frame, the label and the pressed ground,
 * and the caller's styles are layered over the results. The pressed state comes from Pressable,
 * which passes it to the style function and to the render function for the children, so the
 * component holds no state of its own.
 */
import React, { type ComponentType } from 'react';
import {
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { TxKeyPath, TxOptions } from '@/i18n';
import { colors, spacing, typography } from '@/theme';
import { Text, pickContent, presetStyle } from './Text';

export interface ButtonAccessoryProps {
  style: StyleProp<ViewStyle>;
  pressableState: PressableStateCallbackType;
}

/**
 * Pressable also accepts functions for style and children. Both are replaced here by plain values,
 * because Button uses the function forms itself to follow the press.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  preset?: ButtonPreset;
  tx?: TxKeyPath;
  txOptions?: TxOptions;
  text?: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  pressedTextStyle?: StyleProp<TextStyle>;
  LeftAccessory?: ComponentType<ButtonAccessoryProps>;
  RightAccessory?: ComponentType<ButtonAccessoryProps>;
}

const frame: ViewStyle = {
  minHeight: 56,
  borderRadius: 4,
  flexDirection: 'row',
  justifyContent: 'center',
  alignItems: 'center',
  padding: spacing.sm,
  overflow: 'hidden',
};

// The label sits above the accessories where they overlap.
const label: TextStyle = {
  fontSize: 16,
  lineHeight: 20,
  fontFamily: typography.primary.medium,
  textAlign: 'center',
  flexShrink: 1,
  flexGrow: 0,
  zIndex: 2,
};

const { palette } = colors;

/**
 * The keys define ButtonPreset. A new preset needs an entry in labels and pressedFrames too,
 * because the same name is looked up in all three, and satisfies does not compare their keys.
 */
const frames = {
  default: [frame, { borderWidth: 1, borderColor: palette.neutral400, backgroundColor: palette.neutral100 }],
  filled: [frame, { backgroundColor: palette.neutral300 }],
  reversed: [frame, { backgroundColor: palette.neutral800 }],
} satisfies Record<string, ViewStyle[]>;

const labels = {
  default: [label],
  filled: [label],
  reversed: [label, { color: palette.neutral100 }],
} satisfies Record<string, TextStyle[]>;

const pressedFrames = {
  default: { backgroundColor: palette.neutral200 },
  filled: { backgroundColor: palette.neutral400 },
  reversed: { backgroundColor: palette.neutral700 },
} satisfies Record<string, ViewStyle>;

const pressedLabel: TextStyle = { opacity: 0.9 };

export type ButtonPreset = keyof typeof frames;

/**
 * Start and end follow the writing direction, so the gap stays between accessory and label in
 * right-to-left layouts.
 */
const leftAccessory: ViewStyle = { marginEnd: spacing.xs, zIndex: 1 };
const rightAccessory: ViewStyle = { marginStart: spacing.xs, zIndex: 1 };

export function Button({
  preset,
  tx,
  txOptions,
  text,
  children,
  style,
  pressedStyle,
  textStyle,
  pressedTextStyle,
  LeftAccessory,
  RightAccessory,
  accessibilityLabel,
  ...rest
}: ButtonProps) {
  const content = pickContent(tx, txOptions, text, children);
  // Only plain text can serve as the spoken name. With other children it stays undefined unless
  // the caller passes accessibilityLabel.
  const spoken = accessibilityLabel ?? (typeof content === 'string' ? content : undefined);

  // Later entries win. The caller's rest can replace the role but not the spoken label, which was
  // taken out of it above. In the style list the preset's pressed ground comes after style, so a
  // caller who sets a background there must set pressedStyle as well to keep it during a press.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken}
      {...rest}
      style={({ pressed }) => [
        presetStyle(frames, preset),
        style,
        pressed && presetStyle(pressedFrames, preset),
        pressed && pressedStyle,
      ]}
    >
      {(state) => (
        <>
          {LeftAccessory && <LeftAccessory style={leftAccessory} pressableState={state} />}
          <Text
            style={[
              presetStyle(labels, preset),
              textStyle,
              state.pressed && pressedLabel,
              state.pressed && pressedTextStyle,
            ]}
          >
            {content}
          </Text>
          {RightAccessory && <RightAccessory style={rightAccessory} pressableState={state} />}
        </>
      )}
    </Pressable>
  );
}
