import type { QueueEntry } from '../../services/api';
import { isRecord } from '../../utils/shownText';

export const EMPTY_LIST_TEXT = 'List is Empty';

/**
 * The bookings of a q-stats answer; an answer without a `data` list counts as no bookings, and an
 * element that is not a record is no booking.
 */
export function bookingsOf(answer: unknown): QueueEntry[] {
  if (answer === null || typeof answer !== 'object') return [];
  const data = (answer as { data?: unknown }).data;
  return Array.isArray(data) ? (data.filter(isRecord) as unknown as QueueEntry[]) : [];
}
