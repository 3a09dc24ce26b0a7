import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  /** The page to open; without one the view shows a blank page. */
  uri?: string;
  /** Every address the view moves to, the first one included. */
  onNavigationChange?: (url: string) => void;
  /** A page that could not be loaded; the view shows its own error page. */
  onLoadError?: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
}
