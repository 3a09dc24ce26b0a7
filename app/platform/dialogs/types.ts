export interface DialogButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

/**
 * The colours and typefaces of a dialog the app draws itself (the web build); the phones' system
 * dialogs have their own. The app hands over its theme's.
 */
export interface DialogLook {
  card: string;
  text: string;
  pressed: string;
  buttons: Record<NonNullable<DialogButton['style']>, string>;
  fonts: { title?: string; message?: string; button?: string };
}

export interface DialogOptions {
  /** Whether the dialog may be dismissed without pressing a button (back key, tap outside, Escape). */
  cancelable?: boolean;
}

/** Shows a dialog with a title, an optional message and its buttons (one "OK" when none are given). */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
) => void;
