import { emailMessage, isBlank } from '@/components/account/emailRule';

export interface ProfileFields {
  name: string;
  email: string;
  phone: string;
}

/** The line under each field; "" where the field passes. */
export type ProfileFieldMessages = ProfileFields;

/**
 * All three checks, every time: the e-mail as typed (a stray blank makes it invalid), name and
 * phone only for emptiness. The phone number's form is not checked.
 */
export function profileFieldMessages({ name, email, phone }: ProfileFields): ProfileFieldMessages {
  return {
    email: emailMessage(email),
    name: isBlank(name) ? 'Name is required' : '',
    phone: isBlank(phone) ? 'Phone number is required' : '',
  };
}

export function allFieldsPass(messages: ProfileFieldMessages): boolean {
  return messages.name === '' && messages.email === '' && messages.phone === '';
}

/** The largest photo the service takes, in bytes (a decimal megabyte). */
export const MAX_PHOTO_BYTES = 1_000_000;
