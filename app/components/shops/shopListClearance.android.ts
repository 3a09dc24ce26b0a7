import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scaleByWidth } from '@/theme';

/** Room left under a tab's content so that it clears the floating tab bar and the system bar. */
export function useShopListClearance(): number {
  return useSafeAreaInsets().bottom + scaleByWidth(60);
}
