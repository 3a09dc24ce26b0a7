/*
 * Draws the top part of a booking from one queue entry: cover picture, shop name with a green
 * badge, then the address. The caller sets the cover height, so the same block fits places of
 * different size.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { QueueEntry } from '@/services/api/records';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';
import { Badge } from './Badge';
import { IconLine } from './IconLine';

/**
 * Shared with the card's accessibility label, so the spoken word stays the same as the drawn one.
 */
export const BOOKED_TEXT = 'Booked';

export interface BookingSummaryProps {
  entry: QueueEntry;
  /** Height of the cover picture. */
  coverHeight: number;
}

/** The head of a booking, on the card and in the dialog: picture, shop with "Booked", address. */
export function BookingSummary({ entry, coverHeight }: BookingSummaryProps) {
  // A missing or empty address draws no image; the coloured box keeps its height, so the lines
  // below do not move.
  const cover = entry.cover_image;
  return (
    <View>
      <View style={[styles.cover, { height: coverHeight }]}>
        {cover ? <Image source={{ uri: cover }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
      </View>
      <View style={styles.nameRow}>
        <Text style={styles.shop} numberOfLines={1}>
          {entry.shop}
        </Text>
        <Badge text={BOOKED_TEXT} color={AppColors.greenColor} />
      </View>
      <IconLine icon="pin" text={entry.shop_location} numberOfLines={2} />
    </View>
  );
}

/**
 * Hidden overflow clips the picture to the rounded corners. The name takes the width the badge
 * leaves over.
 */
const styles = StyleSheet.create({
  cover: {
    width: '100%',
    backgroundColor: AppColors.imageBackground,
    borderRadius: scaleModerately(10),
    overflow: 'hidden',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: scaleByHeight(10) },
  shop: {
    flex: 1,
    marginRight: scaleByWidth(8),
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(16),
  },
});
