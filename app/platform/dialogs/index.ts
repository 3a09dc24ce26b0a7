// The browser has no Alert: dialogs are drawn by DialogHost, which App places once.
export { showAlert, DialogHost } from './webDialogs';
export type { DialogButton, DialogLook, DialogOptions, ShowAlert } from './types';
