import type { AccessibilityState } from 'react-native';

/**
 * A button that stays on or off (a chip, the heart): in a browser it is a pressed or unpressed
 * button, the state every screen reader announces for buttons.
 */
export function toggleState(
  on: boolean,
  _phoneState: keyof AccessibilityState,
): { accessibilityState?: AccessibilityState } {
  return { 'aria-pressed': on } as { accessibilityState?: AccessibilityState };
}
