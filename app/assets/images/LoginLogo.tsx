/*
 * Draws the app's mark as vector shapes, with the name as ordinary text beneath it. The container
 * carries one accessibility label, and the drawing itself is marked as not accessible.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { AppColors, AppFonts, scaleModerately } from '@/theme';

export interface LoginLogoProps {
  /**
   * Width and height of the square drawing only; the name below keeps its own font size whatever
   * is passed.
   */
  size?: number;
}

/**
 * Trimlane's mark: open scissors inside a ring, with three dots below them for the people in the
 * queue, and the name under it.
 */
export function LoginLogo({ size = scaleModerately(96) }: LoginLogoProps) {
  // Shapes sit on a 100-unit square and are mirrored about x = 50. The outer ring has radius 46
  // and a stroke of 3, so its edge reaches 47.5 and leaves 2.5 units free on each side. The pivot
  // comes after the blades so that it covers their crossing.
  return (
    <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Trimlane" testID="loginLogo">
      <Svg width={size} height={size} viewBox="0 0 100 100" accessible={false}>
        <Circle cx="50" cy="50" r="46" fill="#1E1E1E" stroke={AppColors.whiteColor} strokeWidth="3" />
        {/* blades, crossing at the pivot */}
        <Path d="M41 60L69 19l4 3-25 40z" fill={AppColors.whiteColor} />
        <Path d="M59 60L31 19l-4 3 25 40z" fill={AppColors.whiteColor} />
        {/* finger rings */}
        <Circle cx="36" cy="67" r="8" fill="none" stroke={AppColors.whiteColor} strokeWidth="4" />
        <Circle cx="64" cy="67" r="8" fill="none" stroke={AppColors.whiteColor} strokeWidth="4" />
        <Circle cx="50" cy="47" r="3" fill="#1E1E1E" stroke={AppColors.whiteColor} strokeWidth="2" />
        {/* the queue */}
        <Circle cx="41" cy="85" r="2.6" fill={AppColors.whiteColor} />
        <Circle cx="50" cy="85" r="2.6" fill={AppColors.whiteColor} fillOpacity="0.7" />
        <Circle cx="59" cy="85" r="2.6" fill={AppColors.whiteColor} fillOpacity="0.4" />
      </Svg>
      <Text style={styles.name}>TRIMLANE</Text>
    </View>
  );
}

/**
 * Evaluated once when the module loads, so the scaled sizes are fixed from then on.
 */
const styles = StyleSheet.create({
  logo: { alignItems: 'center' },
  name: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(18),
    letterSpacing: 4,
    marginTop: scaleModerately(8),
  },
});
