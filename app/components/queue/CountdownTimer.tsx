import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';
import { RING_STROKE, TICK_LENGTH, ringGeometry } from './ringGeometry';

export interface CountdownTimerProps {
  /** Outer radius of the ring; scaleByWidth(80) when absent. */
  radius?: number;
  /** The caption under the ring. */
  text: string;
  /** Number of segments the ring reads as; 5 when absent. */
  totalPosition?: number;
  /** How many customers stand ahead (the booking's position − 1). */
  position: number;
}

/**
 * The queue ring: a grey track, a blue arc from the top clockwise that grows with the number of
 * people ahead, and one tick per segment over both. Static: it changes only with its inputs.
 */
export function CountdownTimer({ radius, text, totalPosition = 5, position }: CountdownTimerProps) {
  const r = radius ?? scaleByWidth(80);
  const ring = ringGeometry(r, totalPosition, position);
  const about = (degrees: number) => `rotate(${degrees} ${ring.center} ${ring.center})`;
  return (
    <View style={styles.container}>
      <Svg width={ring.size} height={ring.size} testID="queue-ring">
        <Circle
          testID="queue-ring-track"
          cx={ring.center}
          cy={ring.center}
          r={ring.trackRadius}
          fill="none"
          stroke={AppColors.imageBackground}
          strokeWidth={RING_STROKE}
        />
        {ring.arcLength > 0 ? (
          <Circle
            testID="queue-ring-arc"
            cx={ring.center}
            cy={ring.center}
            r={ring.trackRadius}
            fill="none"
            stroke={AppColors.blueColor}
            strokeWidth={RING_STROKE}
            strokeDasharray={ring.dashArray}
            transform={about(-90)}
          />
        ) : null}
        {ring.tickAngles.map((angle) => (
          <Line
            key={angle}
            testID="queue-ring-tick"
            x1={ring.center}
            y1={0}
            x2={ring.center}
            y2={TICK_LENGTH}
            stroke={AppColors.darkGrayColor}
            strokeWidth={6}
            transform={about(angle)}
          />
        ))}
      </Svg>
      <Text style={styles.caption} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  caption: {
    width: scaleModerately(140),
    marginTop: scaleByHeight(10),
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: 16,
    color: AppColors.whiteColor,
    textAlign: 'center',
  },
});
