export interface DialogButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

export interface DialogOptions {
  /** Whether the dialog may be dismissed without pressing a button (back key, tap outside, Escape). */
  cancelable?: boolean;
}

/** Shows a dialog with a title, an optional message and its buttons (one "OK" when none are given). */
export type ShowAlert = (title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions) => void;
