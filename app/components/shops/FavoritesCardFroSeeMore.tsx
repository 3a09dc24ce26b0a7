/*
 * Adapts the shared HeartCard to a grid cell by giving it a flexible width, a fixed height and a
 * smaller heart.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { scaleByHeight, scaleModerately } from '@/theme';
import type { HeartCardProps } from './cardParts';
import { useGridCellMaxWidth } from './gridCell';
import { HeartCard, type HeartCardShape } from './HeartCard';

export const FAVORITES_GRID_CARD_HEIGHT = scaleByHeight(150);

const styles = StyleSheet.create({
  frame: { flex: 1, height: FAVORITES_GRID_CARD_HEIGHT },
  address: { flex: 1, marginRight: scaleModerately(6) },
});

/** A favourite shop in the two-column see-all grid. */
export function FavoritesCardFroSeeMore(props: HeartCardProps) {
  // The cap comes from a hook, so the shape is built during render. Without it, flex 1 would
  // stretch a lone card in the last row across both columns.
  const maxWidth = useGridCellMaxWidth();
  const shape: HeartCardShape = {
    frame: [styles.frame, { maxWidth }],
    heartSize: scaleModerately(20),
    address: styles.address,
  };
  return <HeartCard {...props} shape={shape} testID={props.testID ?? 'favorites-grid-card'} />;
}
