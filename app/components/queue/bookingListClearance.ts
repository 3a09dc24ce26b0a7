import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scaleByWidth } from '@/theme';

/**
 * How tall the floating tab bar stands over the bottom of a tab's list: the system navigation
 * area plus the bar itself. A list ends with a spacer this tall so its last card stays visible.
 * (iOS draws a lower bar: see bookingListClearance.ios.ts.)
 */
export function useBookingListClearance(): number {
  return useSafeAreaInsets().bottom + scaleByWidth(65);
}
