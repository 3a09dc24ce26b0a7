/**
 * Does nothing: a phone app has no browser tab to title.
 */
export function showScreenInTitle(_screenTitle: string): void {}
