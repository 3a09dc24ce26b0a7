import type { DayHours, WeeklySchedule } from '@/services/api/records';

/** The week as the profile lists it, Monday first, with the names the rows show. */
export const WEEK_DAYS: ReadonlyArray<readonly [keyof WeeklySchedule, string]> = [
  ['monday', 'Monday'],
  ['tuesday', 'Tuesday'],
  ['wednesday', 'Wednesday'],
  ['thursday', 'Thursday'],
  ['friday', 'Friday'],
  ['saturday', 'Saturday'],
  ['sunday', 'Sunday'],
];

export const CLOSED_TEXT = 'Closed';

function isFilled(time: unknown): time is string {
  return typeof time === 'string' && time !== '';
}

/** One day's hours, exactly as the service formats them, or "Closed" when either end is missing. */
export function dayHoursText(day: Partial<Record<keyof DayHours, unknown>> | null | undefined): string {
  if (day && isFilled(day.open) && isFilled(day.close)) return `${day.open} - ${day.close}`;
  return CLOSED_TEXT;
}

export interface BusinessHoursRow {
  dayName: string;
  time: string;
}

/** The seven rows of the week, or none at all when the shop sent no schedule. */
export function businessHoursRows(schedule: Partial<WeeklySchedule> | null | undefined): BusinessHoursRow[] {
  if (!schedule || typeof schedule !== 'object') return [];
  return WEEK_DAYS.map(([key, dayName]) => ({ dayName, time: dayHoursText(schedule[key]) }));
}
