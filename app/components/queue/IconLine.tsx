/*
 * Draws one row with a small picture on the left and a text filling the rest. The icon name picks
 * the source: "pin" goes to the general icon component, any other name to the queue pictures.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';
import { Icon } from '@/components/Icon';
import { QueueIcon } from './QueueIcon';
import type { QueueArtworkName } from './queueArtwork';

export interface IconLineProps {
  /** "pin" is the kit's location pin; the others are the queueing pictures. */
  icon: QueueArtworkName | 'pin';
  text: string;
  /**
   * Left out, the text wraps over as many lines as it needs.
   */
  numberOfLines?: number;
  textStyle?: StyleProp<TextStyle>;
}

/** A small picture followed by one text: the address, the slots, the position. */
export function IconLine({ icon, text, numberOfLines, textStyle }: IconLineProps) {
  // One size for both sources, so texts in stacked rows start at the same distance from the left.
  const size = scaleModerately(16);
  return (
    <View style={styles.line}>
      {icon === 'pin' ? (
        <Icon icon="pin" color={AppColors.whiteColor} size={size} />
      ) : (
        <QueueIcon name={icon} size={size} />
      )}
      <Text style={[styles.text, textStyle]} numberOfLines={numberOfLines}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: scaleByHeight(6) },
  text: {
    flex: 1,
    marginLeft: scaleByWidth(8),
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(14),
  },
});
