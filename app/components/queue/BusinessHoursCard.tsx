/*
 * Draws one table row from two ready-made texts, shown exactly as the caller passes them.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, AppFonts, scaleByHeight } from '@/theme';

export interface BusinessHoursCardProps {
  dayName: string;
  time: string;
}

/** One row of the business-hours table: the day, then its hours. */
export function BusinessHoursCard({ dayName, time }: BusinessHoursCardProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.text, styles.day]}>{dayName}</Text>
      <Text style={[styles.text, styles.time]}>{time}</Text>
    </View>
  );
}

/**
 * Widths come from the flex shares, not the text, so columns line up from row to row: a row 350
 * wide splits into 100 and 250.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: scaleByHeight(6) },
  text: { fontSize: 14, color: AppColors.whiteColor, textAlign: 'left', letterSpacing: 0.1 },
  day: { flex: 1, fontFamily: AppFonts.fontFamilyBold },
  time: { flex: 2.5, fontFamily: AppFonts.fontFamilyRegular },
});
