/** The alert values offered as chips, in order. */
export const ALERT_PRESETS = [6, 8, 10, 15] as const;

export const DEFAULT_ALERT_VALUE = '1';

/** The whole number a stored value starts with ("10", 10, "8 places"), or undefined. */
export function leadingWholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const match = /^\s*(\d+)/.exec(String(value));
  return match ? Number(match[1]) : undefined;
}
