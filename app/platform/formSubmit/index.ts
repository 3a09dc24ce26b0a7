/**
 * In a browser the return key in a form's last field sends the form, as web forms do: the
 * handler for that field's `onSubmitEditing`.
 */
export function sendOnReturn(send: () => void): (() => void) | undefined {
  return send;
}
