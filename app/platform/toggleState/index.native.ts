import type { AccessibilityState } from 'react-native';

/** A button that stays on or off: the phones' own state for it (selected chip, checked heart). */
export function toggleState(
  on: boolean,
  phoneState: keyof AccessibilityState,
): { accessibilityState?: AccessibilityState } {
  return { accessibilityState: { [phoneState]: on } };
}
