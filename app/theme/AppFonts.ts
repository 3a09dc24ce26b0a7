// Family names as the font loader registers them (see app/app/fonts.ts).
export const AppFonts = {
  fontFamilyLight: 'Roboto-Light',
  fontFamilyRegular: 'Roboto-Regular',
  fontFamilyMedium: 'Roboto-Medium',
  fontFamilyBold: 'Roboto-Bold',
  fontFamilyBlack: 'Roboto-Black',
} as const;
