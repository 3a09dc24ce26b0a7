import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AppColors, scaleByHeight, scaleModerately } from '@/theme';
import {
  CARD_RADIUS,
  HEART_CARD_BADGE_HEIGHT,
  HeartButton,
  LocationLine,
  OpenBadge,
  cardLabel,
  cardText,
  hasPicture,
  type HeartCardProps,
} from './cardParts';

/** Where the two heart cards differ: their frame, the heart's size and the room of the address. */
export interface HeartCardShape {
  frame: StyleProp<ViewStyle>;
  heartSize: number;
  /** The address box: fixed on the Home row so the badge always fits, or all the room left. */
  address: StyleProp<ViewStyle>;
}

/** A card whose picture fills it, with the heart at the top right and the texts at the bottom. */
export function HeartCard({ shape, ...props }: HeartCardProps & { shape: HeartCardShape }) {
  const { backGroundImage, shopTitle, locationName, currentStatus, onPress, isSaved, onHeartPress, testID } =
    props;
  return (
    <View style={[styles.card, shape.frame]} testID={testID}>
      <TouchableOpacity
        style={styles.pressArea}
        activeOpacity={0.8}
        accessibilityRole="button"
        accessibilityLabel={cardLabel(props)}
        onPress={onPress}
      >
        {hasPicture(backGroundImage) && (
          <Image
            source={backGroundImage}
            style={[StyleSheet.absoluteFill, styles.picture]}
            resizeMode="cover"
          />
        )}
        <View style={styles.texts}>
          <Text style={cardText.title} numberOfLines={1}>
            {shopTitle}
          </Text>
          <View style={styles.bottomRow}>
            <LocationLine locationName={locationName} style={shape.address} />
            <OpenBadge currentStatus={currentStatus} height={HEART_CARD_BADGE_HEIGHT} />
          </View>
        </View>
      </TouchableOpacity>
      <HeartButton
        isSaved={isSaved}
        onHeartPress={onHeartPress}
        size={shape.heartSize}
        shopTitle={shopTitle}
        style={styles.heart}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.cardBackgroundColor,
    borderRadius: CARD_RADIUS,
    overflow: 'hidden',
  },
  pressArea: { flex: 1, justifyContent: 'flex-end' },
  picture: { opacity: 0.9 },
  texts: {
    paddingHorizontal: scaleModerately(10),
    paddingBottom: scaleByHeight(8),
  },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: scaleByHeight(4),
  },
  heart: {
    position: 'absolute',
    top: scaleByHeight(8),
    right: scaleModerately(8),
  },
});
