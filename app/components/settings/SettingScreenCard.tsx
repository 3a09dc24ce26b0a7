/*
 * Draws a pressable settings row from its props and leaves what a press does to the caller. The
 * whole row is a single button, so the arrow is decoration and has no handler of its own.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Artwork } from '@/assets/icons';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';
import { ArtworkImage } from '@/components/Icon';
import { settingsArtwork } from './settingsArtwork';

/**
 * Rows carry their own separator, so the group's parent must mark the last one. Leaving `border`
 * out draws the line, since the style test is negated.
 */
export interface SettingScreenCardProps {
  /**
   * Also read out as the button's accessibility label, so it has to make sense without the icon.
   */
  title: string;
  /** The row's icon. */
  imageSource: Artwork;
  onPress: () => void;
  /** Set on the last row of a group: no separator under it. */
  border?: boolean;
}

/** One row of the settings group: icon, title, and an arrow at the right end. */
export function SettingScreenCard({ title, imageSource, onPress, border }: SettingScreenCardProps) {
  // Shared by the icon and the arrow, so both ends of the row keep the same weight.
  const iconSize = scaleModerately(22);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      activeOpacity={0.7}
      onPress={onPress}
      style={[styles.row, !border && styles.separator]}
    >
      <ArtworkImage artwork={imageSource} color={AppColors.whiteColor} width={iconSize} height={iconSize} />
      <Text style={styles.title}>{title}</Text>
      <View style={styles.arrow}>
        <ArtworkImage
          artwork={settingsArtwork.arrow}
          color={AppColors.lightGrayColor}
          width={iconSize}
          height={iconSize}
        />
      </View>
    </TouchableOpacity>
  );
}

/**
 * The title's `flex: 1` takes up the free width and so holds the arrow at the right end however
 * short the title is. It has no line limit, so a long title wraps and the row grows taller.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: scaleByHeight(16),
    paddingHorizontal: scaleByWidth(14),
  },
  separator: { borderBottomWidth: 1, borderBottomColor: AppColors.darkGrayColor },
  title: {
    flex: 1,
    marginLeft: scaleByWidth(14),
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(15),
  },
  arrow: { marginLeft: scaleByWidth(8) },
});
