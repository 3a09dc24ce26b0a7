/*
 * Checks how opening hours become text, first for a single day and then for the week built from
 * such days.
 */
import type { WeeklySchedule } from '@/services/api/records';
import { businessHoursRows, dayHoursText } from './scheduleText';

describe('the hours of one day', () => {
  // The hours are joined as strings and not parsed, so 12-hour text passes through unchanged. An
  // empty, null or missing end closes the whole day.
  it.each([
    ['both set, shown as sent', { open: '9:00 AM', close: '6:00 PM' }, '9:00 AM - 6:00 PM'],
    ['close empty', { open: '09:00', close: '' }, 'Closed'],
    ['open null', { open: null, close: '18:00' }, 'Closed'],
    ['close missing', { open: '09:00' }, 'Closed'],
    ['day null', null, 'Closed'],
    ['day missing', undefined, 'Closed'],
  ])('%s', (_label, day, expected) => {
    expect(dayHoursText(day)).toBe(expected);
  });
});

describe('the business-hours rows', () => {
  it('lists the seven days Monday first, a missing day as "Closed"', () => {
    // Sunday comes first here but last in the result, because the rows follow `WEEK_DAYS` and not
    // the order of the keys.
    const schedule: Partial<WeeklySchedule> = {
      sunday: { open: '10:00', close: '14:00' },
      monday: { open: '09:00', close: '18:00' },
      friday: { open: '09:00', close: '' },
    };
    expect(businessHoursRows(schedule)).toEqual([
      { dayName: 'Monday', time: '09:00 - 18:00' },
      { dayName: 'Tuesday', time: 'Closed' },
      { dayName: 'Wednesday', time: 'Closed' },
      { dayName: 'Thursday', time: 'Closed' },
      { dayName: 'Friday', time: 'Closed' },
      { dayName: 'Saturday', time: 'Closed' },
      { dayName: 'Sunday', time: '10:00 - 14:00' },
    ]);
  });

  // An empty object would still give seven "Closed" rows; only a missing schedule gives none.
  it.each([undefined, null])('has no rows at all without a schedule (%p)', (schedule) => {
    expect(businessHoursRows(schedule)).toEqual([]);
  });
});
