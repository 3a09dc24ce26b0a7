import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors, AppFonts, onRedColor, scaleByHeight, scaleModerately } from '@/theme';
import type { Busy } from '@/utils/useBusy';

export interface PillButtonProps {
  label: string;
  onPress: () => void;
  /**
   * The busy state of the request behind the button (useBusy). While busy the label gives way to
   * a spinner; a "single" button ignores presses meanwhile, an "overlapping" one still takes them.
   */
  busy?: Pick<Busy, 'busy' | 'mode'>;
  /** "light": white pill with black text; "danger": red pill with bold white text. */
  tone?: 'light' | 'danger';
  /** "form": under a form's fields, with room above; "bar": as wide as its place (queue screens). */
  layout?: 'form' | 'bar';
  bold?: boolean;
  spinnerSize?: 'small' | 'large';
  style?: StyleProp<ViewStyle>;
}

/** The app's pill-shaped main button. */
export function PillButton({
  label,
  onPress,
  busy,
  tone = 'light',
  layout = 'form',
  bold = false,
  spinnerSize = 'large',
  style,
}: PillButtonProps) {
  const shown = busy?.busy === true;
  const ink = tone === 'light' ? AppColors.blackColor : onRedColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      aria-busy={shown}
      disabled={shown && busy?.mode === 'single'}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        layout === 'form' ? styles.form : styles.bar,
        tone === 'light' ? styles.light : styles.danger,
        pressed && (layout === 'form' ? styles.formPressed : styles.barPressed),
        style,
      ]}
    >
      {shown ? (
        <ActivityIndicator testID="busy-spinner" size={spinnerSize} color={ink} />
      ) : (
        <Text style={[styles.label, { color: ink }, (bold || tone === 'danger') && styles.bold]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: scaleModerately(30), alignItems: 'center', justifyContent: 'center' },
  form: { height: scaleByHeight(50), marginTop: scaleByHeight(20) },
  bar: { width: '100%', minHeight: scaleByHeight(50), alignSelf: 'center' },
  light: { backgroundColor: AppColors.whiteColor },
  danger: { backgroundColor: AppColors.redColor },
  formPressed: { opacity: 0.8 },
  barPressed: { opacity: 0.85 },
  label: { fontFamily: AppFonts.fontFamilyMedium, fontSize: scaleModerately(16) },
  bold: { fontFamily: AppFonts.fontFamilyBold },
});
