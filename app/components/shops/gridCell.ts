import { useWindowDimensions } from 'react-native';

/**
 * A see-all grid cell grows to its column but never past half the window minus 20 points, so a
 * lone card in the last row keeps the width of its neighbours above.
 */
export function useGridCellMaxWidth(): number {
  const { width } = useWindowDimensions();
  return width / 2 - 20;
}
