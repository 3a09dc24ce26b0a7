import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '../../theme';

export interface PillButtonProps {
  label: string;
  onPress: () => void;
  /** Shows the spinner in place of the label. */
  busy?: boolean;
  /** Whether presses are ignored while busy; some forms let a second press through on purpose. */
  disabledWhileBusy?: boolean;
  spinnerSize?: 'small' | 'large';
  bold?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The white pill-shaped main button of the account screens, label in black. */
export function PillButton({
  label,
  onPress,
  busy = false,
  disabledWhileBusy = false,
  spinnerSize = 'large',
  bold = false,
  style,
}: PillButtonProps) {
  const disabled = busy && disabledWhileBusy;
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[styles.pill, style]}
    >
      {busy ? (
        <ActivityIndicator testID="busy-spinner" size={spinnerSize} color={AppColors.blackColor} />
      ) : (
        <Text style={[styles.label, bold && styles.bold]}>{label}</Text>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: AppColors.whiteColor,
    borderRadius: scaleModerately(30),
    height: scaleByHeight(50),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: scaleByHeight(20),
  },
  label: {
    color: AppColors.blackColor,
    fontFamily: AppFonts.fontFamilyMedium,
    fontSize: scaleModerately(16),
  },
  bold: { fontFamily: AppFonts.fontFamilyBold },
});
