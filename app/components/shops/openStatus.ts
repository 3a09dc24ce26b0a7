/**
 * The open badge rule of every shop card: whatever the service sends in `status` is read as a
 * truth value, so true, a non-zero number or a non-empty text mean open; false, 0, "", null and
 * a missing member mean closed.
 */
export function isOpenStatus(status: unknown): boolean {
  return Boolean(status);
}

export const OPEN_TEXT = 'Open now';
export const CLOSED_TEXT = 'Closed';

export function openStatusText(status: unknown): string {
  return isOpenStatus(status) ? OPEN_TEXT : CLOSED_TEXT;
}

/** Only the boolean true fills the heart: 1, "true" and the like leave it outlined. */
export function isSavedHeart(saved: unknown): boolean {
  return saved === true;
}
