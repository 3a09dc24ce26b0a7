// The queue service's answers are drawn as they come, so a member of an unexpected type must not
// reach a Text (React refuses an object there) or a picture (Android stops the app when an
// address is not a text).

/** A member as text to show: a text unchanged, a number in decimal, anything else nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A picture's address, only when it is a text that is not empty. */
export function pictureAddress(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Whether an element of a list answer is a record at all (not null, a number, a text or a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
