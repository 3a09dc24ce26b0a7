export { AppColors, onRedColor, prefersMoreContrast } from './AppColors';
export { AppFonts } from './AppFonts';
export { colors } from './colors';
export { typography } from './typography';
export { spacing } from './spacing';
export { scaleByWidth, scaleByHeight, scaleModerately } from './scaling';
export { useSafeAreaInsetsStyle } from './useSafeAreaInsetsStyle';
export type { ExtendedEdge } from './useSafeAreaInsetsStyle';
