import React from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors } from '@/theme';
import { ArtworkImage } from '@/components/Icon';
import { settingsArtwork } from './settingsArtwork';

export interface ProfilePictureProps {
  /** The picture's address; empty or absent shows the placeholder. */
  uri?: string | null;
  /** Side of the square box. */
  size: number;
  /** The box's corners and the like. */
  style?: StyleProp<ViewStyle>;
  /** Given to the picture (not to the placeholder). */
  testID?: string;
}

/**
 * A customer's photo, cover-scaled in a square. The placeholder face is drawn underneath, so it
 * shows while the picture loads, when it cannot be loaded and when there is none.
 */
export function ProfilePicture({ uri, size, style, testID }: ProfilePictureProps) {
  const address = uri || undefined;
  return (
    <View style={[styles.box, { width: size, height: size }, style]}>
      <ArtworkImage
        artwork={settingsArtwork.profilePlaceholder}
        color={AppColors.darkGrayColor}
        width={size}
        height={size}
        style={StyleSheet.absoluteFill}
      />
      {address ? (
        <Image testID={testID} source={{ uri: address }} resizeMode="cover" style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: AppColors.lightGrayColor },
});
