// Pieces shared by the account screens (sign-in, sign-up, recovery, password change) and by any
// other form that checks an e-mail address.
export {
  isValidEmail,
  isBlank,
  emailMessage,
  EMAIL_REQUIRED,
  EMAIL_INVALID,
  LOGIN_EMAIL_INVALID,
} from './emailRule';
export { FieldMessage } from './FieldMessage';
export type { FieldMessageProps } from './FieldMessage';
export { PlainField } from './PlainField';
export type { PlainFieldProps } from './PlainField';
export { PasswordField } from './PasswordField';
export type { PasswordFieldProps } from './PasswordField';
export { AccountFrame } from './AccountFrame';
export type { AccountFrameProps } from './AccountFrame';
export { TextLink, PromptWithLink } from './TextLink';
export type { TextLinkProps } from './TextLink';
export { useBackToLogin } from './useBackToLogin';
export { RECOVERY_FRAME } from './recoveryTexts';
export { KeyboardArea } from './KeyboardArea';
