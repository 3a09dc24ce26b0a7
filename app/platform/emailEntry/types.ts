import type { TextInputProps } from 'react-native';

/** The input settings of a field that takes an e-mail address. */
export type EmailEntrySettings = Pick<TextInputProps, 'keyboardType'>;
