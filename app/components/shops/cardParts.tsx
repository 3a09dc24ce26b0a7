import React, { useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';
import { HeartUnFillIcon, HeartWithBorder, PinLocation } from './artwork';
import { isOpenStatus, isSavedHeart, openStatusText } from './openStatus';

/** What every shop card takes; the screens fill it from one ShopSummary. */
export interface ShopCardProps {
  /** The shop's cover picture (a URL source); missing means the placeholder colour shows. */
  backGroundImage?: ImageSourcePropType | null;
  shopTitle: string;
  locationName: string;
  /** Read as a truth value: open now or closed. */
  currentStatus?: unknown;
  onPress: () => void;
  testID?: string;
}

/** The heart cards also take the favourite mark and the action of their heart. */
export interface HeartCardProps extends ShopCardProps {
  isSaved?: unknown;
  onHeartPress: () => void;
}

/** A picture source only when there is something to load: an empty URL draws nothing. */
export function hasPicture(source: ShopCardProps['backGroundImage']): source is ImageSourcePropType {
  if (source === null || source === undefined) return false;
  if (typeof source === 'object' && !Array.isArray(source) && 'uri' in source) return Boolean(source.uri);
  return true;
}

/** What a screen reader says for a whole card. */
export function cardLabel({ shopTitle, locationName, currentStatus }: ShopCardProps): string {
  return [shopTitle, locationName, openStatusText(currentStatus)].filter(Boolean).join(', ');
}

export function OpenBadge({ currentStatus, height }: { currentStatus: unknown; height: number }) {
  const open = isOpenStatus(currentStatus);
  return (
    <View
      style={[styles.badge, { height, backgroundColor: open ? AppColors.greenColor : AppColors.blackColor }]}
      testID={open ? 'badge-open' : 'badge-closed'}
    >
      <Text style={styles.badgeText} numberOfLines={1}>
        {openStatusText(currentStatus)}
      </Text>
    </View>
  );
}

/** The pin and the address on one line, cut with an ellipsis. */
export function LocationLine({
  locationName,
  style,
  textStyle,
}: {
  locationName: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={[styles.locationRow, style]}>
      <PinLocation size={scaleModerately(14)} />
      <Text style={[styles.locationText, textStyle]} numberOfLines={1}>
        {locationName}
      </Text>
    </View>
  );
}

/** The picture band of the cards with the picture on top, on its placeholder colour. */
export function ShopPicture({
  source,
  height,
  children,
}: {
  source: ShopCardProps['backGroundImage'];
  height: number;
  children?: React.ReactNode;
}) {
  return (
    <View style={[styles.picture, { height }]}>
      {hasPicture(source) && <Image source={source} style={StyleSheet.absoluteFill} resizeMode="cover" />}
      {children}
    </View>
  );
}

/**
 * The heart of a favourite card. Its `saved` mark is taken from `isSaved` once, when the card is
 * created, and from then on only a tap changes it: the heart answers at once while the screen's
 * request is still on its way, and a reloaded list does not reset a card that stayed in it.
 */
export function HeartButton({
  isSaved,
  onHeartPress,
  size,
  style,
  shopTitle,
}: {
  isSaved: unknown;
  onHeartPress: () => void;
  size: number;
  style?: StyleProp<ViewStyle>;
  shopTitle: string;
}) {
  const [saved, setSaved] = useState<unknown>(isSaved);
  const filled = isSavedHeart(saved);
  return (
    <TouchableOpacity
      // The picture keeps its size; the target around it is at least 24 points square.
      style={[styles.heart, { width: Math.max(size, MIN_TARGET), height: Math.max(size, MIN_TARGET) }, style]}
      accessibilityRole="button"
      accessibilityLabel={filled ? `Remove ${shopTitle} from favorites` : `Add ${shopTitle} to favorites`}
      hitSlop={8}
      onPress={() => {
        onHeartPress();
        // Functional update: two quick taps flip twice, even before the first redraw.
        setSaved((current: unknown) => !current);
      }}
    >
      {filled ? <HeartWithBorder size={size} /> : <HeartUnFillIcon size={size} />}
    </TouchableOpacity>
  );
}

export const cardText = StyleSheet.create({
  title: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(16),
  },
});

const styles = StyleSheet.create({
  badge: {
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: scaleModerately(8),
    borderRadius: scaleModerately(4),
  },
  badgeText: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(12),
  },
  locationRow: { flexDirection: 'row', alignItems: 'center' },
  locationText: {
    flexShrink: 1,
    marginLeft: scaleModerately(4),
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(14),
  },
  picture: {
    width: '100%',
    backgroundColor: AppColors.imageBackground,
    overflow: 'hidden',
  },
  heart: { justifyContent: 'center', alignItems: 'center' },
});

export const CARD_RADIUS = scaleModerately(10);
/** The least width and height of anything a customer taps. */
export const MIN_TARGET = 24;
export const HEART_CARD_BADGE_HEIGHT = scaleByHeight(22);
export const SPECIAL_CARD_BADGE_HEIGHT = scaleByHeight(20);
