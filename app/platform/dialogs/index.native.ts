import { Alert } from 'react-native';
import type { ShowAlert } from './types';

export type { DialogButton, DialogOptions, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons, options);
};

/** The platform draws its own dialogs: nothing to place. */
export function DialogHost() {
  return null;
}
