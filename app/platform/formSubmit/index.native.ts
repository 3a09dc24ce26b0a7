/** On a phone the return key of the last field only closes the keyboard: the form is sent by its button. */
export function sendOnReturn(_send: () => void): (() => void) | undefined {
  return undefined;
}
