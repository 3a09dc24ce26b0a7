import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scaleByWidth } from '@/theme';

/** iOS: the home-indicator inset plus the lower bar drawn there. */
export function useBookingListClearance(): number {
  return useSafeAreaInsets().bottom + scaleByWidth(55);
}
