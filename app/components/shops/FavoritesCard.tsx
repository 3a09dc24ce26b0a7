import React from 'react';
import { StyleSheet } from 'react-native';
import { scaleByHeight, scaleModerately } from '@/theme';
import type { HeartCardProps } from './cardParts';
import { HeartCard, type HeartCardShape } from './HeartCard';

export const FAVORITES_CARD_WIDTH = scaleModerately(220);
export const FAVORITES_CARD_HEIGHT = scaleByHeight(124);

const shape: HeartCardShape = {
  frame: { width: FAVORITES_CARD_WIDTH, height: FAVORITES_CARD_HEIGHT },
  heartSize: scaleModerately(22),
  // 100 points whatever the screen, so the badge beside it always fits.
  address: StyleSheet.create({ box: { width: 100, marginRight: scaleModerately(6) } }).box,
};

/** A favourite shop in the Home row: fixed size, picture filling the card, heart at the top right. */
export function FavoritesCard(props: HeartCardProps) {
  return <HeartCard {...props} shape={shape} testID={props.testID ?? 'favorites-card'} />;
}
