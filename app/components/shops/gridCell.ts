import { useWindowDimensions } from 'react-native';
import { appFrameWidth } from '@/platform/appFrame';

/**
 * A see-all grid cell grows to its column but never past half the app's window minus 20 points,
 * so a lone card in the last row keeps the width of its neighbours above. In a wide browser window
 * that is the phone-sized frame the app sits in, not the browser's window.
 */
export function useGridCellMaxWidth(): number {
  const { width } = useWindowDimensions();
  return appFrameWidth(width) / 2 - 20;
}
