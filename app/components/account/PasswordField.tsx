import React from 'react';
import { TextField, type TextFieldProps } from '@/components/TextField';

export interface PasswordFieldProps extends Omit<
  TextFieldProps,
  'passwordIcon' | 'secureTextEntry' | 'onCrossPress'
> {
  /** Whether the typed text is masked. Several fields may share one flag. */
  hidden: boolean;
  /** The eye was pressed. */
  onToggleHidden: () => void;
}

/**
 * A kit text field with the eye: closed while the text is masked, open while it shows. The flag
 * lives with the screen, so one eye can unmask a whole form.
 */
export function PasswordField({ hidden, onToggleHidden, ...fieldProps }: PasswordFieldProps) {
  return (
    <TextField
      autoCapitalize="none"
      autoCorrect={false}
      {...fieldProps}
      passwordIcon
      secureTextEntry={hidden}
      onCrossPress={onToggleHidden}
    />
  );
}
