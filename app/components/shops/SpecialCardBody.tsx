/*
 * Draws the fixed-height shop card shared by `SpecialCard` and `SpecialCardForSeeMore`, which each
 * hand in an outer frame and a picture height and pass the shop's fields through. An upper
 * touchable holds the picture, texts and badge, and a separate button sits below it. Both run the
 * same `onPress`, so a tap on either has the same effect.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';
import {
  CARD_RADIUS,
  LocationLine,
  OpenBadge,
  SPECIAL_CARD_BADGE_HEIGHT,
  ShopPicture,
  cardLabel,
  cardText,
  type ShopCardProps,
} from './cardParts';

/**
 * Before scaling, the 220 splits into 32 for the button, 8 under it and 180 for the upper part;
 * the row's 110 picture then leaves 70 for the texts.
 */
export const SPECIAL_CARD_HEIGHT = scaleByHeight(220);

/**
 * The "All Shops" card: picture, then address above the name, then "Enqueue". The button books
 * nothing itself: like the card, it opens the shop's profile, where the queue is joined.
 */
export function SpecialCardBody({
  frame,
  pictureHeight,
  ...props
}: ShopCardProps & { frame: StyleProp<ViewStyle>; pictureHeight: number }) {
  const { backGroundImage, shopTitle, locationName, currentStatus, onPress, testID } = props;
  // The outer view is not touchable, so the button stays a sibling of the card's touchable; nested
  // inside it, a screen reader could fail to reach the button separately. `frame` comes last, so
  // it wins over the card's own style.
  return (
    <View style={[styles.card, frame]} testID={testID}>
      <TouchableOpacity
        style={styles.upper}
        activeOpacity={0.8}
        accessibilityRole="button"
        accessibilityLabel={cardLabel(props)}
        onPress={onPress}
      >
        <ShopPicture source={backGroundImage} height={pictureHeight} />
        {/* The address stands above the name, but the name is read first, as the card's name says. */}
        <View style={styles.texts}>
          <Text style={[cardText.title, styles.title]} numberOfLines={1}>
            {shopTitle}
          </Text>
          <LocationLine locationName={locationName} />
        </View>
        <View style={styles.badge}>
          <OpenBadge currentStatus={currentStatus} height={SPECIAL_CARD_BADGE_HEIGHT} />
        </View>
      </TouchableOpacity>
      <TouchableOpacity
        style={styles.enqueue}
        accessibilityRole="button"
        accessibilityLabel="Enqueue"
        accessibilityHint={`Opens ${shopTitle}`}
        onPress={onPress}
      >
        <Text style={styles.enqueueText}>Enqueue</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * `column-reverse` puts the title, first in the tree, at the bottom, so its top margin is the gap
 * to the address.
 */
const styles = StyleSheet.create({
  card: {
    height: SPECIAL_CARD_HEIGHT,
    backgroundColor: AppColors.cardBackgroundColor,
    borderRadius: CARD_RADIUS,
    overflow: 'hidden',
  },
  upper: { flex: 1 },
  badge: { position: 'absolute', top: scaleByHeight(6), right: scaleModerately(6) },
  texts: {
    flexDirection: 'column-reverse',
    paddingHorizontal: scaleModerately(8),
    paddingTop: scaleByHeight(6),
  },
  title: { marginTop: scaleByHeight(4) },
  enqueue: {
    height: scaleByHeight(32),
    marginHorizontal: scaleModerately(8),
    marginBottom: scaleByHeight(8),
    borderRadius: scaleModerately(16),
    backgroundColor: AppColors.whiteColor,
    justifyContent: 'center',
    alignItems: 'center',
  },
  enqueueText: {
    color: AppColors.blackColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(12),
  },
});
