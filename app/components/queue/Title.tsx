/*
 * Draws a left-aligned heading that assistive technology treats as a header.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { AppColors, AppFonts, scaleByHeight } from '@/theme';

export interface TitleProps {
  headingTitle: string;
}

/** The section heading of the queueing screens. */
export function Title({ headingTitle }: TitleProps) {
  // The limit of one line cuts a long title short instead of letting it push the content below
  // further down.
  return (
    <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
      {headingTitle}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    textAlign: 'left',
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: 16,
    color: AppColors.whiteColor,
    letterSpacing: 0.5,
    marginVertical: scaleByHeight(12),
  },
});
