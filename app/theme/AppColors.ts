// The app's one dark look. The key `yellowColo` is spelled without its final "r" everywhere.
const BASE_COLORS = {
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

export type AppColorName = keyof typeof BASE_COLORS;

/**
 * Whether the platform asks for more contrast (the browser's `prefers-contrast: more`), read once
 * when the app starts, since every screen's styles are made from the table at load.
 */
export const prefersMoreContrast: boolean =
  typeof globalThis.matchMedia === 'function' && globalThis.matchMedia('(prefers-contrast: more)').matches;

/**
 * The same roles in colours that reach WCAG AA: white badge text on the darker green and amber,
 * muted grey text light enough to read on the cards, and a red bright enough for red text on the
 * dark ground (buttons drawn on red then take dark labels, `onRedColor`).
 */
const MORE_CONTRAST: Partial<Record<AppColorName, string>> = {
  darkGrayColor: '#9A9A9A',
  greenColor: '#1E7A44',
  redColor: '#FF6B6B',
  yellowColo: '#8A6000',
};

export const AppColors: Record<AppColorName, string> = prefersMoreContrast
  ? { ...BASE_COLORS, ...MORE_CONTRAST }
  : BASE_COLORS;

/** The label colour of a button drawn on `redColor`. */
export const onRedColor: string = prefersMoreContrast ? BASE_COLORS.blackColor : BASE_COLORS.whiteColor;
