// Test-only: where the keyboard's return key takes the customer from each field.
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

/**
 * Presses the return key in each labelled field in turn and answers, per field, the label of the
 * field that took the focus, or null when none did.
 */
export function focusAfterReturn(labels: readonly string[]): Array<string | null> {
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  try {
    return labels.map((label) => {
      focus.mockClear();
      fireEvent(screen.getByLabelText(label), 'submitEditing');
      const target = focus.mock.contexts[0] as TextInput | undefined;
      return target ? (target.props.accessibilityLabel ?? null) : null;
    });
  } finally {
    focus.mockRestore();
  }
}
