/*
 * Draws a heading at the left and a pressable link at the right of one row. It holds no state, and
 * a tap only calls the parent's callback.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';
import { Text } from '@/components/Text';

/** A section title with its "See more" link to the whole list. */
export function HeadingWithSeeAllButton({
  headingTitle,
  onSeeMorePress,
}: {
  /**
   * Also completes the link's spoken label: "Nearby" is read as "See more Nearby", which tells
   * several such links on one screen apart.
   */
  headingTitle: string;
  onSeeMorePress: () => void;
}) {
  // The link's text is small, so `hitSlop` widens the touch area by 8 points on each side without
  // moving the layout.
  return (
    <View style={styles.row}>
      <Text style={styles.heading} accessibilityRole="header">
        {headingTitle}
      </Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`See more ${headingTitle}`}
        hitSlop={8}
        onPress={onSeeMorePress}
      >
        <Text style={styles.link}>See more</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: scaleByHeight(16),
    marginBottom: scaleByHeight(10),
  },
  heading: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(16),
    lineHeight: scaleModerately(22),
  },
  link: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(12),
    lineHeight: scaleModerately(18),
  },
});
