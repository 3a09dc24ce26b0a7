/*
 * Turns a list of screen edges into a style object with one padding or margin entry per edge. Two
 * tables drive it: one gives the style key's ending, the other the inset to read. Left and right
 * are written as Start and End.
 */
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type ExtendedEdge = 'top' | 'bottom' | 'left' | 'right' | 'start' | 'end';
type Suffix = 'Top' | 'Bottom' | 'Start' | 'End';
type InsetName = 'top' | 'bottom' | 'left' | 'right';

const suffixOf: Record<ExtendedEdge, Suffix> = {
  top: 'Top',
  bottom: 'Bottom',
  left: 'Start',
  right: 'End',
  start: 'Start',
  end: 'End',
};

const insetOf: Record<ExtendedEdge, InsetName> = {
  top: 'top',
  bottom: 'bottom',
  left: 'left',
  right: 'right',
  start: 'left',
  end: 'right',
};

export type SafeAreaInsetsStyle = Partial<Record<`${'padding' | 'margin'}${Suffix}`, number>>;

/** Padding (or margin) that keeps content clear of the notch and system bars on the given edges. */
export function useSafeAreaInsetsStyle(
  safeAreaEdges: ExtendedEdge[] = [],
  property: 'padding' | 'margin' = 'padding',
): SafeAreaInsetsStyle {
  const insets = useSafeAreaInsets();
  const style: Record<string, number> = {};
  for (const edge of safeAreaEdges) {
    // With 'margin' and a right inset of 7, the edge 'right' writes marginEnd: 7. Repeated edges
    // overwrite the same key.
    style[`${property}${suffixOf[edge]}`] = insets[insetOf[edge]];
  }
  return style as SafeAreaInsetsStyle;
}
