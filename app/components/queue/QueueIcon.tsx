import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { AppColors, scaleModerately } from '@/theme';
import { ArtworkImage } from '@/components/Icon';
import { queueArtwork, type QueueArtworkName } from './queueArtwork';

export interface QueueIconProps {
  name: QueueArtworkName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A decorative picture of the queueing screens (white on dark unless told otherwise). */
export function QueueIcon({
  name,
  size = scaleModerately(16),
  color = AppColors.whiteColor,
  style,
}: QueueIconProps) {
  return <ArtworkImage artwork={queueArtwork[name]} color={color} width={size} height={size} style={style} />;
}
