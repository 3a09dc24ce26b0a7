/*
 * Draws a short white text on a rounded pill whose fill the caller chooses; the text colour is
 * fixed, so the fill must contrast with white.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';

export interface BadgeProps {
  text: string;
  color: string;
}

/** A short bold label on a coloured pill ("Booked", the waiting time). */
export function Badge({ text, color }: BadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * A minimum height rather than a fixed one lets the pill grow when the text is taller.
 */
const styles = StyleSheet.create({
  badge: {
    borderRadius: scaleModerately(20),
    paddingHorizontal: scaleByWidth(10),
    paddingVertical: scaleByHeight(4),
    minHeight: scaleByHeight(24),
    justifyContent: 'center',
  },
  text: { color: AppColors.whiteColor, fontFamily: AppFonts.fontFamilyBold, fontSize: scaleModerately(12) },
});
