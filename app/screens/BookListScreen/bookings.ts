/**
 * Shown when the screen's own fetch brings back no bookings.
 */
export const EMPTY_LIST_TEXT = 'List is Empty';
