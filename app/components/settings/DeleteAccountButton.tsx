import React from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { showAlert } from '@/platform/dialogs';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';

export interface DeleteAccountButtonProps {
  /** Called once the customer has confirmed. */
  onDelete: () => void;
  /** A deletion is on its way: a spinner instead of the label, and no second request. */
  busy?: boolean;
}

/** "Delete Account", behind a confirmation that only a button can close. */
export function DeleteAccountButton({ onDelete, busy = false }: DeleteAccountButtonProps) {
  const confirm = () =>
    showAlert(
      'Delete Account',
      'Are you sure you want to permanently delete your account?',
      [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: onDelete },
      ],
      { cancelable: false },
    );

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Delete Account"
      aria-busy={busy}
      activeOpacity={0.7}
      disabled={busy}
      onPress={confirm}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator size="small" color={AppColors.lightGrayColor} />
      ) : (
        <Text style={styles.label}>Delete Account</Text>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: scaleByHeight(36),
    paddingVertical: scaleByHeight(8),
    paddingHorizontal: scaleByWidth(16),
  },
  label: {
    color: AppColors.lightGrayColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(12),
    letterSpacing: 1,
  },
});
