import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AppColors, scaleByHeight, scaleModerately } from '@/theme';
import {
  CARD_RADIUS,
  HEART_CARD_BADGE_HEIGHT,
  LocationLine,
  OpenBadge,
  ShopPicture,
  cardLabel,
  cardText,
  type ShopCardProps,
} from './cardParts';

export const RECENT_CARD_HEIGHT = scaleByHeight(210);
/** The gap under each stacked card. */
export const RECENT_CARD_GAP = scaleByHeight(12);

/** A full-width card with the picture on top; these are stacked one under the other. */
export function RecentCard(props: ShopCardProps) {
  const { backGroundImage, shopTitle, locationName, currentStatus, onPress, testID = 'recent-card' } = props;
  return (
    <TouchableOpacity
      style={styles.card}
      activeOpacity={0.8}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(props)}
      onPress={onPress}
      testID={testID}
    >
      <ShopPicture source={backGroundImage} height={scaleByHeight(133)} />
      <View style={styles.texts}>
        <Text style={cardText.title} numberOfLines={1}>
          {shopTitle}
        </Text>
        <LocationLine locationName={locationName} style={styles.location} />
      </View>
      {/* Drawn over the picture's corner but read after the name and address, as the card's name says. */}
      <View style={styles.badge}>
        <OpenBadge currentStatus={currentStatus} height={HEART_CARD_BADGE_HEIGHT} />
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  card: {
    height: RECENT_CARD_HEIGHT,
    marginBottom: RECENT_CARD_GAP,
    backgroundColor: AppColors.cardBackgroundColor,
    borderRadius: CARD_RADIUS,
    overflow: 'hidden',
  },
  badge: { position: 'absolute', top: scaleByHeight(8), right: scaleModerately(8) },
  texts: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: scaleModerately(12),
  },
  location: { marginTop: scaleByHeight(6) },
});
