/**
 * The width the app is drawn in. On a wide window the page puts the app in a phone-sized frame
 * (public/index.html), so the app's own box, not the browser window, is what the app fills.
 */
export function appFrameWidth(windowWidth: number): number {
  const frame = typeof document === 'undefined' ? null : document.getElementById('root');
  return frame && frame.clientWidth > 0 ? Math.min(frame.clientWidth, windowWidth) : windowWidth;
}
