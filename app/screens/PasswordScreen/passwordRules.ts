import { isBlank } from '@/components/account';

export const PASSWORD_TEXTS = {
  currentRequired: 'Current Password is required',
  newRequired: 'New Password is required',
  tooShort: 'New Password must be at least 6 characters',
  confirmRequired: 'Confirm Password is required',
  mismatch: 'Passwords do not match',
  saved: 'Password chnaged successfully',
} as const;

export const MIN_NEW_PASSWORD_LENGTH = 6;

export interface PasswordMessages {
  current: string;
  next: string;
  confirm: string;
}

/**
 * The three lines under the change-password fields ("" where a field passes). The length is
 * counted on the new password as typed, spaces included, before anything is trimmed; the
 * confirmation must equal it exactly.
 */
export function passwordMessages(current: string, next: string, confirm: string): PasswordMessages {
  return {
    current: isBlank(current) ? PASSWORD_TEXTS.currentRequired : '',
    next: isBlank(next)
      ? PASSWORD_TEXTS.newRequired
      : next.length < MIN_NEW_PASSWORD_LENGTH
        ? PASSWORD_TEXTS.tooShort
        : '',
    confirm: isBlank(confirm)
      ? PASSWORD_TEXTS.confirmRequired
      : confirm === next
        ? ''
        : PASSWORD_TEXTS.mismatch,
  };
}

export function allPass(messages: PasswordMessages): boolean {
  return messages.current === '' && messages.next === '' && messages.confirm === '';
}
