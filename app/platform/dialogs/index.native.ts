import { Alert } from 'react-native';
import type { DialogLook, ShowAlert } from './types';

export type { DialogButton, DialogLook, DialogOptions, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons, options);
};

/** The platform draws its own dialogs: nothing to place. */
export function DialogHost(_props: { look?: DialogLook }) {
  return null;
}
