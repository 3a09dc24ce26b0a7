import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { QueueEntry } from '@/services/api/records';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';
import { Badge } from './Badge';
import { BOOKED_TEXT, BookingSummary } from './BookingSummary';
import { IconLine } from './IconLine';
import { QueueIcon } from './QueueIcon';

export const WAIT_LABEL = 'Approximate Wait Time';

export interface BookingCardProps {
  entry: QueueEntry;
  onPress: (entry: QueueEntry) => void;
}

/**
 * The card's name: which booking it is, then every text drawn on it in reading order, so that what
 * the customer sees is what a screen reader or a voice command names it by.
 */
export function bookingLabel(entry: QueueEntry): string {
  return [
    `Booking at ${entry.shop}`,
    BOOKED_TEXT,
    entry.shop_location,
    `Number of slots: ${entry.slots}`,
    `Position: ${entry.position}`,
    WAIT_LABEL,
    entry.waiting_time,
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/** One booking in the customer's queue list; the whole card opens the queue dialog. */
export function BookingCard({ entry, onPress }: BookingCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bookingLabel(entry)}
      onPress={() => onPress(entry)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <BookingSummary entry={entry} coverHeight={scaleByHeight(140)} />
      <View style={styles.divider} />
      <IconLine icon="person" text={`Number of slots: ${entry.slots}`} />
      <IconLine icon="position" text={`Position: ${entry.position}`} />
      <WaitTimeRow waitingTime={entry.waiting_time} />
    </Pressable>
  );
}

/** "Approximate Wait Time" with the waiting time on a yellow badge (card and shop profile). */
export function WaitTimeRow({ waitingTime }: { waitingTime: string }) {
  return (
    <View style={styles.waitRow}>
      <QueueIcon name="timer" color={AppColors.lightGrayColor} />
      <Text style={styles.waitLabel}>{WAIT_LABEL}</Text>
      <Badge text={waitingTime} color={AppColors.yellowColo} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.cardBackgroundColor,
    borderRadius: scaleModerately(14),
    padding: scaleByWidth(12),
    marginBottom: scaleByHeight(14),
  },
  pressed: { opacity: 0.9 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.lightGrayColor,
    marginVertical: scaleByHeight(10),
  },
  waitRow: { flexDirection: 'row', alignItems: 'center', marginTop: scaleByHeight(10) },
  waitLabel: {
    flex: 1,
    marginLeft: scaleByWidth(8),
    color: AppColors.lightGrayColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(14),
  },
});
