/*
 * Draws an icon and label as one button and passes the press straight to its caller.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';
import { ArtworkImage } from '@/components/Icon';
import { settingsArtwork } from './settingsArtwork';

/**
 * Nothing is asked and no busy state is kept here: each press calls `onPress` at once, so a
 * confirmation or a guard against a second tap belongs to the caller.
 */
export function SignOutButton({ onPress }: { onPress: () => void }) {
  const iconSize = scaleModerately(20);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Sign out"
      activeOpacity={0.7}
      onPress={onPress}
      style={styles.button}
    >
      <ArtworkImage
        artwork={settingsArtwork.signOut}
        color={AppColors.lightGrayColor}
        width={iconSize}
        height={iconSize}
      />
      <Text style={styles.label}>Sign out</Text>
    </TouchableOpacity>
  );
}

/**
 * `alignSelf: 'center'` keeps the button as wide as its content; without it a column parent would
 * by default stretch the touch area across the screen.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingVertical: scaleByHeight(12),
    paddingHorizontal: scaleByWidth(16),
  },
  label: {
    marginLeft: scaleByWidth(8),
    color: AppColors.lightGrayColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(16),
  },
});
