// Family names registered by the font loader for the five Space Grotesk weights.
export const SpaceGrotesk = {
  light: 'SpaceGrotesk-Light',
  normal: 'SpaceGrotesk-Regular',
  medium: 'SpaceGrotesk-Medium',
  semiBold: 'SpaceGrotesk-SemiBold',
  bold: 'SpaceGrotesk-Bold',
} as const;

export const typography = {
  primary: SpaceGrotesk,
} as const;

export type FontWeightName = keyof typeof typography.primary;
