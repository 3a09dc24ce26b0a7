/*
 * Draws a number field with a fixed look and limits, whose text and change handler come from the
 * caller.
 */
import React from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';

/**
 * The props are spread last in the field, so this narrow list is what keeps callers from replacing
 * `maxLength` or the keyboard type.
 */
export type SlotFieldProps = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'keyboardAppearance' | 'returnKeyType'
>;

/**
 * Also serves as the accessible name, which remains once typed text hides the placeholder.
 */
export const SLOT_FIELD_PLACEHOLDER = 'Enter your slots';

/** The free-entry number field under the chips: at most two characters, sent as typed. */
export function SlotField(props: SlotFieldProps) {
  // `numeric` only chooses the keyboard; pasted letters can still reach `onChangeText`.
  return (
    <TextInput
      accessibilityLabel={SLOT_FIELD_PLACEHOLDER}
      placeholder={SLOT_FIELD_PLACEHOLDER}
      placeholderTextColor={AppColors.lightGrayColor}
      keyboardType="numeric"
      maxLength={2}
      selectTextOnFocus={false}
      selectionColor={AppColors.whiteColor}
      style={styles.field}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: AppColors.cardBackgroundColor,
    borderWidth: 1,
    borderColor: AppColors.darkGrayColor,
    borderRadius: scaleModerately(8),
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(16),
    height: scaleByHeight(48),
    paddingHorizontal: scaleByWidth(14),
    marginBottom: scaleByHeight(24),
  },
});
