/*
 * Draws a white back arrow that calls the shared goBack, so it needs no navigation prop; hitSlop
 * extends the touch area 12 units past each edge.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from '@/components';
import { AppColors, scaleModerately } from '@/theme';
import { goBack } from './navigationUtilities';

export function HeaderBackButton() {
  return (
    <Pressable
      onPress={goBack}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={12}
      style={styles.button}
    >
      <Icon icon="back" color={AppColors.whiteColor} size={scaleModerately(24)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { paddingHorizontal: 4 } });
