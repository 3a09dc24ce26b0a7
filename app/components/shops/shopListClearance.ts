import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scaleByWidth } from '@/theme';

/**
 * Room left under a tab's content so that it clears the floating tab bar. In a browser the bar's
 * own height is known once it has been laid out; the phone's rule is the floor.
 */
export function useShopListClearance(): number {
  const barHeight = useContext(BottomTabBarHeightContext) ?? 0;
  return Math.max(barHeight, useSafeAreaInsets().bottom + scaleByWidth(60));
}
