import React, { type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';
import { FieldMessage } from './FieldMessage';

export interface PlainFieldProps extends Omit<TextInputProps, 'ref'> {
  label: string;
  /** The line under the field; hidden while empty. */
  message?: string;
  ref?: Ref<TextInput>;
}

/**
 * A white label above a plain input on the card colour, as the sign-up and recovery forms draw
 * their fields. Automatic capitals are off unless the caller says otherwise.
 */
export function PlainField({ label, message = '', ref, style, ...inputProps }: PlainFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        autoCapitalize="none"
        placeholderTextColor={AppColors.lightGrayColor}
        cursorColor={AppColors.whiteColor}
        selectionColor={AppColors.whiteColor}
        underlineColorAndroid="transparent"
        {...inputProps}
        style={[styles.input, style]}
      />
      <FieldMessage text={message} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: scaleByHeight(10) },
  label: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(15),
    marginBottom: scaleByHeight(5),
  },
  input: {
    backgroundColor: AppColors.cardBackgroundColor,
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(15),
    borderRadius: scaleModerately(8),
    paddingHorizontal: scaleModerately(12),
    height: scaleByHeight(46),
  },
});
