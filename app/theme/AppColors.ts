// The app's one dark look. The key `yellowColo` is spelled without its final "r" everywhere.
export const AppColors = {
  whiteColor: '#FFFFFF',
  blackColor: '#121212',
  lightGrayColor: '#888888',
  darkGrayColor: '#5A5A5A',
  cardBackgroundColor: '#1E1E1E',
  greenColor: '#2ABF66',
  redColor: '#EA3B3B',
  yellowColo: '#FFB800',
  keyboardColor: '#434343',
  keyboardBackgroundColor: '#171717',
  imageBackground: '#383838',
  blueColor: '#28aaff',
} as const;

export type AppColorName = keyof typeof AppColors;
