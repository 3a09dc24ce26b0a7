import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { AppColors } from '@/theme';

// Our own drawings for the discovery screens, on a 24 × 24 grid.

const ring = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

// Two round lobes meeting in a point at the bottom.
const HEART = 'M12 20.2L4.3 12.5a4.3 4.3 0 0 1 7.7-5.6a4.3 4.3 0 0 1 7.7 5.6z';
const PIN = 'M12 21.5s-6.5-6-6.5-11.2a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11.2-6.5 11.2z';
const LENS = ring(10.5, 10.5, 6);
const HANDLE = 'M15 15l5.5 5.5';

interface GlyphProps {
  size: number;
  testID?: string;
}

const stroke = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** The filled heart of a favourite shop: red with a white border. */
export function HeartWithBorder({ size, testID = 'heart-filled' }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} accessible={false}>
      <Path d={HEART} fill={AppColors.redColor} stroke={AppColors.whiteColor} {...stroke} />
    </Svg>
  );
}

/** The outlined heart of a shop that is not a favourite. */
export function HeartUnFillIcon({ size, testID = 'heart-outline' }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} accessible={false}>
      <Path d={HEART} fill="none" stroke={AppColors.whiteColor} {...stroke} />
    </Svg>
  );
}

export function PinLocation({ size }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path d={PIN} fill="none" stroke={AppColors.whiteColor} {...stroke} />
      <Path d={ring(12, 10.3, 2.3)} fill={AppColors.whiteColor} />
    </Svg>
  );
}

/** The magnifier of the Home header and of the search bar. */
export function SearchIcon({ size, color = AppColors.whiteColor }: GlyphProps & { color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path d={LENS} fill="none" stroke={color} {...stroke} />
      <Path d={HANDLE} fill="none" stroke={color} {...stroke} strokeWidth={2.5} />
    </Svg>
  );
}
