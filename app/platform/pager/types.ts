import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a screen can ask of the pager beyond what the customer's swipes do. */
export interface PagerHandle {
  /** Turns to `page` (animated); the pager then reports it through `onPageSelected`. */
  setPage(page: number): void;
}

export interface PagerProps {
  /** One child per page; each fills the pager. */
  children: ReactNode;
  initialPage?: number;
  /** A page has become the current one, by a swipe or by `setPage`. */
  onPageSelected?: (page: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<PagerHandle>;
}
