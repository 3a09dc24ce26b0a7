/*
 * Draws a full-width rounded button that shows either its label or a spinner. `tone` picks
 * background and ink together, while `busy` swaps the content and disables the press in the same
 * render. The busy flag belongs to the caller, so presses are blocked only once the caller has set
 * it.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '../../theme';

export interface PillButtonProps {
  /**
   * Trimmed for the accessible name only; the drawn text keeps its spaces. The name stays in place
   * while the spinner replaces the text.
   */
  label: string;
  onPress: () => void;
  /** A request is in flight: the label gives way to a spinner and presses are ignored. */
  busy?: boolean;
  /** "light": white pill with black text; "danger": red pill with bold white text. */
  tone?: 'light' | 'danger';
  spinnerSize?: 'small' | 'large';
  /**
   * Merged last, so it overrides the pill's own styles, even the opacity used while pressed.
   */
  style?: StyleProp<ViewStyle>;
}

/** The queueing screens' main button. */
export function PillButton({
  label,
  onPress,
  busy = false,
  tone = 'light',
  spinnerSize = 'small',
  style,
}: PillButtonProps) {
  const ink = tone === 'light' ? AppColors.blackColor : AppColors.whiteColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        tone === 'light' ? styles.light : styles.danger,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={spinnerSize} color={ink} />
      ) : (
        <Text style={[styles.label, { color: ink }, tone === 'danger' && styles.bold]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    width: '100%',
    minHeight: scaleByHeight(50),
    borderRadius: scaleModerately(30),
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  light: { backgroundColor: AppColors.whiteColor },
  danger: { backgroundColor: AppColors.redColor },
  pressed: { opacity: 0.85 },
  label: { fontFamily: AppFonts.fontFamilyMedium, fontSize: scaleModerately(16) },
  bold: { fontFamily: AppFonts.fontFamilyBold },
});
