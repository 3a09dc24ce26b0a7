/** On a phone the app fills the window. */
export function appFrameWidth(windowWidth: number): number {
  return windowWidth;
}
