import { scaleByWidth } from '@/theme';

/** Room left under a tab's content so that it clears the floating tab bar. */
export function useShopListClearance(): number {
  return scaleByWidth(55);
}
