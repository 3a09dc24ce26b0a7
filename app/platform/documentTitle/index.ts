/** The browser tab reads "Trimlane · <screen>", so a tab, a bookmark or a test knows where the app is. */
export function showScreenInTitle(screenTitle: string): void {
  if (typeof document !== 'undefined')
    document.title = screenTitle ? `Trimlane · ${screenTitle}` : 'Trimlane';
}
